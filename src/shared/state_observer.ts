import { log } from '@/platform/log';
import { BlocObserver, type Change, type ObservedBloc } from '@/platform/state/cubit';

/** Prints one line per lifecycle event of every state container. */
export class MyBlocObserver extends BlocObserver {
  override onCreate(bloc: ObservedBloc): void {
    log(`onCreate -- ${bloc.typeName}`);
  }

  override onChange(bloc: ObservedBloc, change: Change<unknown>): void {
    log(`onChange -- ${bloc.typeName}, ${change.toString()}`);
  }

  override onError(bloc: ObservedBloc, error: unknown): void {
    log(`onError -- ${bloc.typeName}, ${String(error)}`);
  }

  override onClose(bloc: ObservedBloc): void {
    log(`onClose -- ${bloc.typeName}`);
  }
}
