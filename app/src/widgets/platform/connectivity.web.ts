/** Calls `listener` whenever the browser comes back online. */
export function onConnected(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
