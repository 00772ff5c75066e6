import { createBlocScope, useBlocConsumer } from '@/platform/state/bloc_react';

import type { MainCubit } from './main_cubit';
import type { MainStates } from './states';

const scope = createBlocScope<MainCubit>('MainCubit');

/** Hands the one MainCubit to every view below; creates it on first build. */
export const MainCubitProvider = scope.BlocProvider;

/** MainCubit.get(context): the container, without subscribing to its states. */
export const useMainCubit = scope.useBloc;

/**
 * Subscribes the calling view to MainCubit: it rebuilds on every state and
 * `listener` runs once per emitted state. Returns the container and the current state.
 */
export function useMainCubitConsumer(listener?: (state: MainStates) => void): {
  cubit: MainCubit;
  state: MainStates;
} {
  const cubit = useMainCubit();
  const state = useBlocConsumer(cubit, listener);
  return { cubit, state };
}
