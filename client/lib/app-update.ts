// A new version of the app: its service worker installs beside the one serving this version and
// waits, since every tab open on the old one keeps it (a reload too). The app says so and, when
// asked, lets the new one in (skipWaiting, which the worker does on SKIP_WAITING) and loads the
// page again under it.

export const UPDATE_READY = 'A new version of the app is ready.';
export const RELOAD_TO_UPDATE = 'Reload to update';

/** What of the browser's service worker container this needs. */
export interface WorkerContainer {
  readonly controller: ServiceWorker | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface UpdateDeps {
  container: WorkerContainer;
  /** Says that a new version waits; `accept` lets it in. */
  offer(accept: () => void): void;
  reload(): void;
}

/** Watches a registration for a version that waits, from an earlier visit or found during this one. */
export function watchForUpdates(registration: ServiceWorkerRegistration, { container, offer, reload }: UpdateDeps): void {
  let asked = false;
  // The new worker takes the page over once it is active (clientsClaim); only then is reloading worth it.
  container.addEventListener('controllerchange', () => {
    if (asked) reload();
  });
  const offered = new Set<ServiceWorker>();
  const waits = (worker: ServiceWorker) => {
    // The first worker of a device replaces nothing: the page is already this version.
    if (!container.controller || offered.has(worker)) return;
    offered.add(worker);
    offer(() => {
      asked = true;
      // Replaced meanwhile by a newer one, which waits in its place.
      const coming = worker.state === 'redundant' ? registration.waiting : worker;
      // Let in from another tab already: this page only has to load again.
      if (!coming || container.controller === coming) reload();
      else coming.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  if (registration.waiting) waits(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') waits(worker);
    });
  });
}
