import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { Bloc } from "./bloc";

/** Redraws on every published state. */
export function useBlocState<E, S>(bloc: Bloc<E, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` once for every state published after the component mounted. */
export function useBlocListener<E, S>(bloc: Bloc<E, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
