import { BlocObserver, Cubit } from '@/platform/state/cubit';

import { MyBlocObserver } from './state_observer';

class Light {
  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

class LampCubit extends Cubit<Light> {
  constructor() {
    super(new Light('LampOffState'));
  }

  override get typeName(): string {
    return 'LampCubit';
  }
}

describe('the state observer', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    Cubit.observer = new MyBlocObserver();
  });
  afterEach(() => {
    Cubit.observer = new BlocObserver();
    jest.restoreAllMocks();
  });

  it('prints one line per creation, change, refused emission and close', () => {
    const lamp = new LampCubit();
    lamp.emit(new Light('LampOnState'));
    lamp.close();
    expect(() => lamp.emit(new Light('LampOffState'))).toThrow();
    expect(lines).toEqual([
      'onCreate -- LampCubit',
      'onChange -- LampCubit, Change { currentState: LampOffState, nextState: LampOnState }',
      'onClose -- LampCubit',
      'onError -- LampCubit, StateError: Cannot emit new states after calling close',
    ]);
  });
});
