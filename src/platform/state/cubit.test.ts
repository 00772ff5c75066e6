import { BlocObserver, Cubit, type Change, type ObservedBloc } from './cubit';

class Tick {
  constructor(readonly label: string) {}

  toString(): string {
    return this.label;
  }
}

class Counter extends Cubit<Tick> {
  constructor() {
    super(new Tick('start'));
  }

  override get typeName(): string {
    return 'Counter';
  }
}

/** Writes each event down as "event holder: detail". */
class RecordingObserver extends BlocObserver {
  readonly events: string[] = [];

  override onCreate(bloc: ObservedBloc): void {
    this.events.push(`create ${bloc.typeName}`);
  }

  override onChange(bloc: ObservedBloc, change: Change<unknown>): void {
    this.events.push(`change ${bloc.typeName}: ${String(change)}`);
  }

  override onError(bloc: ObservedBloc, error: unknown): void {
    this.events.push(`error ${bloc.typeName}: ${String(error)}`);
  }

  override onClose(bloc: ObservedBloc): void {
    this.events.push(`close ${bloc.typeName}`);
  }
}

describe('a state holder', () => {
  let observer: RecordingObserver;
  beforeEach(() => {
    observer = new RecordingObserver();
    Cubit.observer = observer;
  });
  afterEach(() => {
    Cubit.observer = new BlocObserver();
  });

  it('delivers every new state object, also of the same kind twice, after telling the observer', () => {
    const counter = new Counter();
    const seen: string[] = [];
    counter.subscribe((state) => seen.push(`${state} after ${observer.events.length} events`));
    counter.emit(new Tick('a'));
    counter.emit(new Tick('b'));
    counter.emit(new Tick('b'));
    counter.close();
    expect(seen).toEqual(['a after 2 events', 'b after 3 events', 'b after 4 events']);
    expect(observer.events).toEqual([
      'create Counter',
      'change Counter: Change { currentState: start, nextState: a }',
      'change Counter: Change { currentState: a, nextState: b }',
      'change Counter: Change { currentState: b, nextState: b }',
      'close Counter',
    ]);
  });

  it('skips the state object it already holds', () => {
    const counter = new Counter();
    const seen: Tick[] = [];
    counter.subscribe((state) => seen.push(state));
    counter.emit(counter.state);
    expect(seen).toEqual([]);
    expect(observer.events).toEqual(['create Counter']);
  });

  it('stops delivering to a subscriber that unsubscribed', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const unsubscribe = counter.subscribe((state) => seen.push(state.label));
    counter.emit(new Tick('a'));
    unsubscribe();
    counter.emit(new Tick('b'));
    expect(seen).toEqual(['a']);
    expect(counter.state.label).toBe('b');
  });

  it('refuses an emission after close, reports it to the observer and raises it', () => {
    const counter = new Counter();
    const seen: Tick[] = [];
    counter.subscribe((state) => seen.push(state));
    counter.close();
    expect(() => counter.emit(new Tick('late'))).toThrow(
      'Cannot emit new states after calling close',
    );
    expect(seen).toEqual([]);
    expect(counter.state.label).toBe('start');
    expect(observer.events.at(-1)).toBe(
      'error Counter: StateError: Cannot emit new states after calling close',
    );
  });
});
