import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import type { RoutePath } from '../navigation/routes';

type CrossSessionBoundary = (path: RoutePath) => void;

const SessionBoundaryContext = createContext<CrossSessionBoundary>(() => {
  throw new Error('useCrossSessionBoundary must be used inside <SessionBoundary>.');
});

/**
 * Sign-in and sign-out start a new screen stack: the router is built afresh with
 * the one screen, so no back action, the hardware back button included, can reach
 * a screen of the session before. Every screen of the old stack is unmounted and its
 * timers end with it.
 */
export function SessionBoundary({ children }: { children: (entry: RoutePath, epoch: number) => ReactNode }) {
  const [stack, setStack] = useState<{ epoch: number; entry: RoutePath }>({ epoch: 0, entry: '/' });
  const cross = useCallback<CrossSessionBoundary>(
    (path) => setStack((current) => ({ epoch: current.epoch + 1, entry: path })),
    [],
  );
  return (
    <SessionBoundaryContext.Provider value={cross}>
      {children(stack.entry, stack.epoch)}
    </SessionBoundaryContext.Provider>
  );
}

/** Replaces everything on screen by the one screen at `path`. */
export function useCrossSessionBoundary(): CrossSessionBoundary {
  return useContext(SessionBoundaryContext);
}
