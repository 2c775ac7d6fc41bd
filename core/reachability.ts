// Web: the browser's `online` event says the network is back. `navigator.onLine` is not trusted to
// hold an action back: a machine whose only link is loopback or a VPN reads as offline while the
// services answer, so an action is always tried and queued only when its request fails unreached.
// A try is also made when the page shows again and every so often while it shows.
export const RETRY_MS = 30_000;

/** Calls `back` each time the network may be back; returns the unsubscribe. */
export function onReachable(back: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => back();
  const visible = () => {
    if (document.visibilityState === 'visible') back();
  };
  const retry = setInterval(visible, RETRY_MS);
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', visible);
  return () => {
    clearInterval(retry);
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', visible);
  };
}
