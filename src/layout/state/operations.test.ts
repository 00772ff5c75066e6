/*
 * Drives the shared operation runner from its loading state to success or error, and checks the
 * tickets that decide whether an answer still counts. Cases that compare state names take a
 * recorded `operations` and its `states` list; those that need the state objects or the
 * reconnection callback construct `Operations` themselves. Deferred promises hold an answer back,
 * so a case can look at the moment between the start and the outcome, or make the answer stale
 * before it arrives.
 */
import { CloudFailure } from '@/platform/cloud/cloud_failure';

import { deferred, recordedOperations } from '@test/app/parts';

import { Generation } from './generation';
import { Load, OperationFailure, Operations, type Operation } from './operations';
import * as st from './states';

/**
 * Holds the classes, not instances: `run` constructs the loading state at its start and the
 * outcome state when it is due.
 */
const oneTheme = {
  Loading: st.MainGetOneThemeLoadingState,
  Failed: st.MainGetOneThemeErrorState,
  Success: st.MainGetOneThemeSuccessState,
};

describe('an operation from its loading state to its outcome', () => {
  it('emits loading at once, takes the answer in, then emits success with the load done', async () => {
    const { operations, states } = recordedOperations();
    const answer = deferred<string>();
    const load = new Load();
    const taken: string[] = [];
    const outcome = operations.run({
      states: oneTheme,
      load,
      task: () => answer.promise,
      apply: (result) => {
        // The text records what `apply` sees: one state is out and the load is already `loaded`,
        // because `settle` sets the load before it calls `apply` and emits success after it.
        taken.push(`${result} with ${states.length} states, load ${load.status.kind}`);
      },
    });
    // No await comes first: `run` emits the loading state and moves the load before it returns its
    // promise.
    expect(states).toEqual(['MainGetOneThemeLoadingState']);
    expect(load.status).toEqual({ kind: 'loading' });
    answer.resolve('theme');
    await expect(outcome).resolves.toEqual({ result: 'theme' });
    expect(taken).toEqual(['theme with 1 states, load loaded']);
    expect(states).toEqual(['MainGetOneThemeLoadingState', 'MainGetOneThemeSuccessState']);
  });

  it('a success state may carry the result', async () => {
    const seen: st.MainStates[] = [];
    const operations = new Operations((state) => seen.push(state));
    await operations.run({
      states: { Loading: st.MainLoginLoadingState, Failed: st.MainLoginErrorState },
      task: async () => 'u1',
      // With a `success` function the operation has no `Success` class; `settle` picks between the
      // two by testing whether `success` is in the operation.
      success: (uId) => new st.MainLoginSuccessState(uId),
    });
    expect(seen.map(String)).toEqual(['MainLoginLoadingState', 'MainLoginSuccessState']);
    expect(seen[1]).toMatchObject({ uId: 'u1' });
  });

  it.each<[string, Partial<Operation<string>>, string]>([
    [
      'the request fails',
      { task: () => Promise.reject(new CloudFailure('offline', 'x')) },
      'offline',
    ],
    [
      'the container refuses',
      { task: () => Promise.reject(new OperationFailure('notFound')) },
      'notFound',
    ],
    [
      'the answer does not read',
      {
        task: async () => 'x',
        // The answer has arrived by now, so the load already says `loaded`; the throw must turn it
        // to `failed`, and an error that is not a `CloudFailure` or `OperationFailure` ends here
        // as `unknown`.
        apply: () => {
          throw new TypeError('not a theme');
        },
      },
      'unknown',
    ],
  ])(
    'when %s: undone, the reason kept, the load failed, the error state',
    async (_c, steps, reason) => {
      const { operations, states } = recordedOperations();
      const load = new Load();
      const undone: string[] = [];
      const outcome = await operations.run({
        states: oneTheme,
        load,
        task: async () => '',
        // The steps of the row are spread after these defaults, so a row's `task` replaces the one
        // above while `undo` stays in place for the three rows.
        undo: (failure) => undone.push(failure),
        ...steps,
      } as Operation<string>);
      // A failed operation resolves to nothing instead of rejecting, so a caller tells failure
      // from success by the missing result.
      expect(outcome).toBeUndefined();
      expect(states).toEqual(['MainGetOneThemeLoadingState', 'MainGetOneThemeErrorState']);
      expect([operations.lastFailure, load.status, undone]).toEqual([
        reason,
        { kind: 'failed', failure: reason },
        [reason],
      ]);
    },
  );

  it('forgets the last failure, and when it may be tried again, when the next operation starts', async () => {
    const { operations } = recordedOperations();
    const at = new Date(Date.UTC(2026, 11, 20, 10, 5));
    await operations.run({
      states: oneTheme,
      task: () => Promise.reject(new CloudFailure('tooManyAttempts', 'x', at)),
    });
    expect([operations.lastFailure, operations.lastRetryAt]).toEqual(['tooManyAttempts', at]);
    // `start` alone clears both values; the new operation need not have an answer yet.
    operations.start(new st.MainGetThemesLoadingState());
    expect([operations.lastFailure, operations.lastRetryAt]).toEqual([undefined, undefined]);
  });

  it('tells of a connection that came back once, at the first answer after it was lost, before its state', async () => {
    const seen: string[] = [];
    // Both callbacks write to one list, so the place of `reconnected` among the states can be
    // checked.
    const operations = new Operations(
      (state) => seen.push(state.kind),
      () => seen.push('reconnected'),
    );
    const offline = () => Promise.reject(new CloudFailure('offline', 'fetch failed'));
    const refused = () => Promise.reject(new CloudFailure('notAllowed', 'denied'));
    await operations.run({ states: oneTheme, task: async () => 'before' });
    await operations.run({ states: oneTheme, task: offline });
    // A refusal goes through the failure path, which leaves the lost connection noted; the
    // callback waits for the next successful answer, `back`.
    await operations.run({ states: oneTheme, task: refused });
    await operations.run({ states: oneTheme, task: async () => 'back' });
    await operations.run({ states: oneTheme, task: async () => 'again' });
    // Five operations leave five outcomes once the loading states are filtered out, plus one
    // `reconnected` just before the success of `back`. The success of `again` brings no second
    // one, since the flag was reset.
    expect(seen.filter((kind) => !kind.endsWith('LoadingState'))).toEqual([
      'MainGetOneThemeSuccessState',
      'MainGetOneThemeErrorState',
      'MainGetOneThemeErrorState',
      'reconnected',
      'MainGetOneThemeSuccessState',
      'MainGetOneThemeSuccessState',
    ]);
  });

  it.each([
    ['an answer', (answer: ReturnType<typeof deferred<string>>) => answer.resolve('late')],
    ['a failure', (answer: ReturnType<typeof deferred<string>>) => answer.reject(new Error('x'))],
  ])(
    'drops %s that a newer call made stale: no state, nothing taken in or undone',
    async (_c, end) => {
      const { operations, states } = recordedOperations();
      const calls = new Generation();
      const answer = deferred<string>();
      const load = new Load();
      const touched: string[] = [];
      const outcome = operations.run({
        states: oneTheme,
        load,
        current: calls.ticket(),
        // The ticket above is taken before the advance below, so it reads false by the time this
        // promise ends.
        task: () => answer.promise,
        apply: () => void touched.push('applied'),
        undo: () => touched.push('undone'),
      });
      calls.advance();
      end(answer);
      await expect(outcome).resolves.toBeUndefined();
      // A stale failure is dropped as quietly as a stale answer: `settle` asks `current` on both
      // paths, before it touches the load, `undo` or the last failure.
      expect([states, touched, operations.lastFailure]).toEqual([
        ['MainGetOneThemeLoadingState'],
        [],
        undefined,
      ]);
    },
  );
});

describe('a generation', () => {
  it('keeps a ticket current until the next advance, and only the tickets issued before it', () => {
    const users = new Generation();
    const first = users.ticket();
    expect(first()).toBe(true);
    users.advance();
    const second = users.ticket();
    // The advance ends the ticket taken before it; the one taken afterwards belongs to the new
    // generation and still counts.
    expect([first(), second()]).toEqual([false, true]);
  });
});
