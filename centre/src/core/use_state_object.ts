import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Redraws the view whenever its state object changes. */
export function useStateObject<T extends Observable>(state: T): T {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
