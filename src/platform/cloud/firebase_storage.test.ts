/**
 * A picture request whose connections keep dropping gives up once its bounded retries are over,
 * as no connection, instead of retrying for minutes: the SDK's clock is faked and moved from
 * each of its back-offs to the next.
 */
import { setLogLevel } from 'firebase/app';

import { eventually, picture } from '@test/app/cubit_harness';
import { requestsOnTheirWay, watchRequests } from '@test/app/request_gate';
import { spawnBackend, type Backend } from '@test/support/backend';
import { connectClient, type FirebaseClient } from '@test/support/firebase_client';

import { createFirebaseCloud } from './firebase_cloud';
import { boundPictureRetries } from './firebase_storage';

let backend: Backend;
let client: FirebaseClient;
beforeAll(async () => {
  setLogLevel('silent');
  backend = await spawnBackend({ seed: false });
  client = connectClient(backend);
});
afterAll(async () => {
  await client.close();
  await backend.destroy();
});

it('an upload that cannot get through fails as no connection after 30 s of retries', async () => {
  watchRequests();
  await backend.fault({ method: 'POST', path: '/v0/b/', drop: true, times: 1000 });
  const cloud = createFirebaseCloud({
    ...client,
    loadStorage: async () => boundPictureRetries(client.storage),
  });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const started = Date.now();
    let failure: unknown;
    let ended = false;
    cloud.uploadPicture('users/nobody/a.png', picture()).then(
      () => (ended = true),
      (error: unknown) => ((failure = error), (ended = true)),
    );
    while (!ended) {
      await eventually('a back-off, or the end', () => ended || requestsOnTheirWay() === 0, 5);
      if (!ended) await jest.advanceTimersByTimeAsync(250);
    }
    const retried = Date.now() - started;
    expect(failure).toMatchObject({ reason: 'offline' });
    expect(retried).toBeGreaterThanOrEqual(30_000);
    expect(retried).toBeLessThan(32_000);
  } finally {
    jest.useRealTimers();
    await backend.clearFaults();
  }
});
