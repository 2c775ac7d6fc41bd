import { AppState } from 'react-native';

// The phones: no reachability library is linked, so the outbox tries again when the app comes to
// the front and every so often while it is there. Each try is one quiet request at most.
export const RETRY_MS = 60_000;

export function onReachable(back: () => void): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const start = () => {
    timer ??= setInterval(back, RETRY_MS);
  };
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  if (AppState.currentState === 'active') start();
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      start();
      back();
    } else stop();
  });
  return () => {
    stop();
    app.remove();
  };
}
