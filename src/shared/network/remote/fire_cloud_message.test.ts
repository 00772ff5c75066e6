import type {
  AuthorizationStatus,
  MessageHandler,
  Messaging,
  PermissionFlags,
  RemoteMessage,
} from '@/platform/messaging_types';

import { FireCloudMessage } from './fire_cloud_message';

/**
 * A messaging service that keeps the subscribed handlers and answers the
 * permission request with `answer`; `calls` lists what it was asked, in order.
 */
function recordingMessaging(answer: () => Promise<AuthorizationStatus>) {
  const calls: string[] = [];
  const flags: PermissionFlags[] = [];
  const handlers: { foreground?: MessageHandler; opened?: MessageHandler } = {};
  const messaging: Messaging = {
    requestPermission(asked) {
      calls.push('requestPermission');
      flags.push(asked);
      return answer();
    },
    onMessage(handler) {
      calls.push('onMessage');
      handlers.foreground = handler;
    },
    onMessageOpenedApp(handler) {
      calls.push('onMessageOpenedApp');
      handlers.opened = handler;
    },
  };
  return { messaging, calls, flags, handlers };
}

function recordLog(): () => string[] {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map(([line]) => String(line));
}

afterEach(() => jest.restoreAllMocks());

const answers: readonly [AuthorizationStatus, string][] = [
  ['authorized', 'User granted permission'],
  ['provisional', 'User granted provisional permission'],
  ['denied', 'User denied permission'],
  ['notDetermined', 'User denied permission'],
];

it.each(answers)('logs one line for the answer %s', async (status, line) => {
  const service = recordingMessaging(async () => status);
  const log = recordLog();
  await new FireCloudMessage(service.messaging).requestNotificationPermission();
  expect(log()).toEqual([line]);
  expect(service.flags).toEqual([
    {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    },
  ]);
});

const messages: readonly [kind: string, message: RemoteMessage, title: string][] = [
  ['a titled notification', { notification: { title: 'New theme: Dusk' } }, 'New theme: Dusk'],
  ['a notification without a title', { notification: {} }, 'null'],
  ['a notification with a null title', { notification: { title: null } }, 'null'],
  ['no notification part', {}, 'null'],
];

it.each(messages)(
  'logs %s in each feed, and shows a title that arrives in the foreground',
  async (_kind, message, title) => {
    const service = recordingMessaging(async () => 'authorized');
    const fcm = new FireCloudMessage(service.messaging);
    const shown: string[] = [];
    await fcm.setupForegroundNotification((text) => shown.push(text));
    await fcm.setupBackgroundNotification();
    const log = recordLog();
    service.handlers.foreground?.(message);
    service.handlers.opened?.(message);
    expect(log()).toEqual([
      `Received message while in foreground: ${title}`,
      `Message clicked! ${title}`,
    ]);
    expect(shown).toEqual(title === 'null' ? [] : [title]);
  },
);

it('keeps both feeds when the permission request fails, as start-up starts all three at once', async () => {
  const service = recordingMessaging(() => Promise.reject(new Error('messaging unavailable')));
  const fcm = new FireCloudMessage(service.messaging);
  const log = recordLog();
  const setups = [
    fcm.setupBackgroundNotification(),
    fcm.setupForegroundNotification(),
    fcm.requestNotificationPermission(),
  ];
  expect(service.calls).toEqual(['onMessageOpenedApp', 'onMessage', 'requestPermission']);
  const outcomes = await Promise.allSettled(setups);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
  service.handlers.foreground?.({ notification: { title: 'Hello' } });
  service.handlers.opened?.({ notification: { title: 'Back' } });
  expect(log()).toEqual(['Received message while in foreground: Hello', 'Message clicked! Back']);
});
