/**
 * What the device says of its network. A phone's web view, like a browser, knows when it has no
 * network at all ("offline") and when one comes back ("online"); whether the server is reachable
 * over the network it has is only learnt by asking it.
 */

type Listener = () => void;

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function';
}

/** True only when the device is sure it has no network. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `listener` each time the device loses its network; answers how to stop. */
export function onOffline(listener: Listener): () => void {
  if (!hasWindow()) return () => {};
  window.addEventListener('offline', listener);
  return () => window.removeEventListener('offline', listener);
}

/**
 * Calls `listener` each time the network may be back: the device has one again, or the app comes
 * back to the front (a phone may have switched networks while it was away, without a word).
 */
export function onNetworkBack(listener: Listener): () => void {
  if (!hasWindow()) return () => {};
  const online = () => listener();
  const shown = () => {
    if (document.visibilityState === 'visible' && !isOffline()) listener();
  };
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', shown);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', shown);
  };
}
