/** The worker script the build puts beside index.html; it is told the pairing server's address to leave alone. */
export function registerOfflineWorker(
  container: ServiceWorkerContainer,
  serverUrl: string,
): Promise<ServiceWorkerRegistration> {
  return container.register(`offline-worker.js?server=${encodeURIComponent(serverUrl)}`, {
    scope: './',
    // the worker and what it imports are checked for updates past the HTTP cache
    updateViaCache: 'none',
  });
}
