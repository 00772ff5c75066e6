import { failureReason, retryAtOf } from '@/platform/cloud/cloud_failure';
import { reportUncaught } from '@/platform/log';
import { idle, loaded, loading, type Failure, type LoadStatus } from '@/shared/failure';

import type { MainStates } from './states';

type StateClass = new () => MainStates;

/** The loading, error and success states of an operation. */
export interface OperationStates {
  readonly Loading: StateClass;
  readonly Failed: StateClass;
  readonly Success: StateClass;
}

/** Thrown inside an operation for a failure the container finds itself. */
export class OperationFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure);
  }
}

/** The reason of whatever an operation's request raised. */
export function failureOf(error: unknown): Failure {
  return error instanceof OperationFailure ? error.failure : failureReason(error);
}

/** The text of a failure, for the log. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where one load stands, for the placeholders, empty and failed views of the screens. */
export class Load {
  status: LoadStatus = idle;
}

/** One operation whose states go loading, then success or error. */
interface OperationSteps<T> {
  /** The load it fills: under way from the start, then loaded or failed. */
  readonly load?: Load;
  /** Whether its answer still counts; one made stale by a newer call or user is dropped. */
  readonly current?: () => boolean;
  /** The requests. */
  readonly task: () => Promise<T>;
  /** Takes the answer in before the success state; what it raises fails the operation. */
  readonly apply?: (result: T) => void | Promise<void>;
  /** Undoes what the operation showed at its start, before the error state. */
  readonly undo?: (failure: Failure) => void;
}

export type Operation<T> = OperationSteps<T> &
  (
    | { readonly states: OperationStates }
    | {
        readonly states: Omit<OperationStates, 'Success'>;
        /** The success state, for one that carries the result. */
        readonly success: (result: T) => MainStates;
      }
  );

/** What an operation came to: its result once its success state is out, otherwise nothing. */
export type Outcome<T> = { readonly result: T } | undefined;

/**
 * The chores every operation shares: the latest failure's reason (error states carry none), the
 * loading, error and success states, the loads they move, and dropping stale answers.
 */
export class Operations {
  private failure: Failure | undefined = undefined;
  private failedUntil: Date | undefined = undefined;
  /** A request failed for want of a connection, and no answer has come since. */
  private disconnected = false;

  constructor(
    /** Emits a state of the container. */
    readonly emit: (state: MainStates) => void,
    /**
     * Told when an answer comes after a request failed for want of a connection, before that
     * answer's success state: what failed meanwhile can be asked for again.
     */
    private readonly reconnected: () => void = () => undefined,
  ) {}

  /** Why the latest failed operation failed; cleared when the next one starts. */
  get lastFailure(): Failure | undefined {
    return this.failure;
  }

  /** When the service said the latest failed request may be tried again, where it said. */
  get lastRetryAt(): Date | undefined {
    return this.failedUntil;
  }

  /** An operation starts: the failure of the one before no longer stands. */
  begin(): void {
    this.failure = undefined;
    this.failedUntil = undefined;
  }

  /** An operation's first state, with the load it starts. */
  start(state: MainStates, load?: Load): void {
    this.begin();
    if (load !== undefined) load.status = loading;
    this.emit(state);
  }

  /** Emits an error state with its reason, and marks the load it ended as failed. */
  fail(state: MainStates, failure: Failure, load?: Load, retryAt?: Date): void {
    this.failure = failure;
    this.failedUntil = retryAt;
    if (failure === 'offline') this.disconnected = true;
    if (load !== undefined) load.status = { kind: 'failed', failure };
    this.emit(state);
  }

  /** Runs `operation` from its loading state to its outcome; returns at once with the outcome's promise. */
  run<T>(operation: Operation<T>): Promise<Outcome<T>> {
    this.start(new operation.states.Loading(), operation.load);
    return this.settle(operation).catch((error: unknown) => {
      reportUncaught(error);
      return undefined;
    });
  }

  /** Runs work that reports through states of its own; what escapes it is an uncaught failure. */
  detach(work: () => Promise<unknown>): void {
    work().catch(reportUncaught);
  }

  private async settle<T>(operation: Operation<T>): Promise<Outcome<T>> {
    const { states, load, current } = operation;
    let result: T;
    try {
      result = await operation.task();
      if (current?.() === false) return undefined;
      if (load !== undefined) load.status = loaded;
      await operation.apply?.(result);
    } catch (error) {
      if (current?.() === false) return undefined;
      const failure = failureOf(error);
      operation.undo?.(failure);
      this.fail(new states.Failed(), failure, load, retryAtOf(error));
      return undefined;
    }
    if (this.disconnected) {
      this.disconnected = false;
      this.reconnected();
    }
    this.emit('success' in operation ? operation.success(result) : new operation.states.Success());
    return { result };
  }
}
