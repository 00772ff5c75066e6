import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** What the bindings need of a state holder. */
interface StateHolder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  close(): void;
}

/**
 * React bindings of a state holder: a scope that creates one container lazily and
 * hands it to every view below, and hooks that rebuild or react on its states.
 */
export function createBlocScope<C extends StateHolder<unknown>>(displayName: string) {
  const Context = createContext<C | null>(null);
  Context.displayName = displayName;

  function BlocProvider({ create, children }: { create: () => C; children: ReactNode }) {
    const [bloc] = useState(create);
    useEffect(() => () => bloc.close(), [bloc]);
    return <Context.Provider value={bloc}>{children}</Context.Provider>;
  }

  /** The container of the nearest scope; does not subscribe the caller. */
  function useBloc(): C {
    const bloc = useContext(Context);
    if (bloc === null) throw new Error(`${displayName}: no scope above this view`);
    return bloc;
  }

  return { BlocProvider, useBloc };
}

/**
 * Subscribes the calling view: it re-renders after every emission and `listener`
 * runs once for each emitted state, in order. Returns the current state.
 */
export function useBlocConsumer<S>(bloc: StateHolder<S>, listener?: (state: S) => void): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const listenerRef = useRef(listener);
  useLayoutEffect(() => {
    listenerRef.current = listener;
  });
  useLayoutEffect(
    () =>
      bloc.subscribe((state) => {
        listenerRef.current?.(state);
        rebuild();
      }),
    [bloc],
  );
  return bloc.state;
}
