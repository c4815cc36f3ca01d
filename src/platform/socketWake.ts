import { AppState, type AppStateStatus } from 'react-native';

/**
 * Runs `onWake` when a retry is worth trying at once: the browser reports it is `online` again,
 * or the app comes back to the foreground (on the web, the tab is shown again). Returns the
 * unsubscribe.
 */
export function subscribeToWake(onWake: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const appState = AppState.addEventListener('change', (next) => {
    const cameBack = next === 'active' && last !== 'active';
    last = next;
    if (cameBack) onWake();
  });
  const target = globalThis as { addEventListener?: (type: string, run: () => void) => void; removeEventListener?: (type: string, run: () => void) => void };
  const online = () => onWake();
  if (typeof target.addEventListener === 'function') target.addEventListener('online', online);
  return () => {
    appState.remove();
    if (typeof target.removeEventListener === 'function') target.removeEventListener('online', online);
  };
}
