/** What the suites of the container's parts build them with: recorded states, answers on call. */
import { Operations } from '@/layout/state/operations';

/** An Operations whose emitted states are recorded by kind. */
export function recordedOperations(): { operations: Operations; states: string[] } {
  const states: string[] = [];
  return { operations: new Operations((state) => states.push(state.kind)), states };
}

/** A promise the test settles when it chooses. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Answers of a stand-in, one deferred per call in call order: `next()` is the function to hand
 * over, `calls[i]` the i-th call's answer to settle.
 */
export function answersOnCall<T, A extends unknown[] = unknown[]>() {
  const calls: (Deferred<T> & { args: A })[] = [];
  return {
    calls,
    next: (...args: A): Promise<T> => {
      const call = { ...deferred<T>(), args };
      calls.push(call);
      return call.promise;
    },
  };
}

/** Lets every settled answer's continuations run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
