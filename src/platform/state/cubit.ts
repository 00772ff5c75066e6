/** The pair of states handed to the observer before each delivered emission. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${String(this.currentState)}, nextState: ${String(this.nextState)} }`;
  }
}

/** What the observer sees of a state holder. */
export interface ObservedBloc {
  readonly typeName: string;
}

/** Process-wide observer of every state holder: creation, change, error and close events. */
export class BlocObserver {
  onCreate(_bloc: ObservedBloc): void {}
  onChange(_bloc: ObservedBloc, _change: Change<unknown>): void {}
  onError(_bloc: ObservedBloc, _error: unknown): void {}
  onClose(_bloc: ObservedBloc): void {}
}

class StateError extends Error {
  override name = 'StateError';
}

type Listener<S> = (state: S) => void;

/**
 * An observable state holder: a current state, emission to subscribers in order,
 * and closing. Every emission of a new state object is delivered, also when it is
 * of the same class as the current one.
 */
export abstract class Cubit<S> {
  static observer: BlocObserver = new BlocObserver();

  private current: S;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();

  /** The name the observer prints; class names do not survive minification. */
  abstract get typeName(): string;

  protected constructor(initialState: S) {
    this.current = initialState;
    Cubit.observer.onCreate(this);
  }

  get state(): S {
    return this.current;
  }

  emit(state: S): void {
    if (this.closed) {
      const error = new StateError('Cannot emit new states after calling close');
      Cubit.observer.onError(this, error);
      throw error;
    }
    if (state === this.current) return;
    Cubit.observer.onChange(this, new Change(this.current, state));
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Receives every state emitted from now on; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    Cubit.observer.onClose(this);
  }

  toString(): string {
    return this.typeName;
  }
}
