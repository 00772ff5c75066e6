import type { Change, ObservedBloc } from '@/platform/state/cubit';

import { MyBlocObserver } from './state_observer';

/**
 * The observer of a test build: prints the lines every build prints, and tells the browser
 * tests each state a container moves to, so they wait for the state rather than for a time.
 */
export class TestBuildObserver extends MyBlocObserver {
  constructor(private readonly stateChanged: (kind: string) => void) {
    super();
  }

  override onChange(bloc: ObservedBloc, change: Change<unknown>): void {
    super.onChange(bloc, change);
    this.stateChanged(String(change.nextState));
  }
}
