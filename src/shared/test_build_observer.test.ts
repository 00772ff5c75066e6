import { BlocObserver, Cubit } from '@/platform/state/cubit';

import { TestBuildObserver } from './test_build_observer';

class Door extends Cubit<string> {
  constructor() {
    super('DoorShutState');
  }

  override get typeName(): string {
    return 'DoorCubit';
  }
}

afterEach(() => {
  Cubit.observer = new BlocObserver();
  jest.restoreAllMocks();
});

it('tells each state a container moves to, and prints the lines every build prints', () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  const told: string[] = [];
  Cubit.observer = new TestBuildObserver((kind) => told.push(kind));
  const door = new Door();
  door.emit('DoorOpenState');
  door.emit('DoorShutState');
  door.close();
  expect(told).toEqual(['DoorOpenState', 'DoorShutState']);
  expect(lines).toEqual([
    'onCreate -- DoorCubit',
    'onChange -- DoorCubit, Change { currentState: DoorShutState, nextState: DoorOpenState }',
    'onChange -- DoorCubit, Change { currentState: DoorOpenState, nextState: DoorShutState }',
    'onClose -- DoorCubit',
  ]);
});
