import { describe, expect, it, vi } from 'vitest';
import { watchForUpdates, type WorkerContainer } from './app-update';

class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new version is found and starts installing. */
  find(): FakeWorker {
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

class FakeContainer extends EventTarget implements WorkerContainer {
  constructor(public controller: ServiceWorker | null) {
    super();
  }
  takenOverBy(worker: FakeWorker) {
    this.controller = worker as unknown as ServiceWorker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

const SKIP = { type: 'SKIP_WAITING' };

/** A page under the old version's worker (or none), watching its registration. */
function watching(controlled = true, waitingAtStart?: FakeWorker) {
  const registration = new FakeRegistration();
  registration.waiting = waitingAtStart ?? null;
  const container = new FakeContainer(controlled ? (new FakeWorker('activated') as unknown as ServiceWorker) : null);
  const accepts: (() => void)[] = [];
  const reload = vi.fn();
  watchForUpdates(registration as unknown as ServiceWorkerRegistration, { container, offer: (accept) => accepts.push(accept), reload });
  return { registration, container, accepts, reload };
}

describe('a new version of the app', () => {
  it.each([
    ['found during the run', () => {
      const page = watching();
      const worker = page.registration.find();
      expect(page.accepts).toHaveLength(0);
      worker.become('installed');
      return { page, worker };
    }],
    ['waiting from an earlier visit', () => {
      const worker = new FakeWorker('installed');
      return { page: watching(true, worker), worker };
    }],
  ])('%s: is offered once; accepted, it is let in and the page loads again under it', (_case, arrive) => {
    const { page, worker } = arrive();
    expect(page.accepts).toHaveLength(1);
    expect(page.reload).not.toHaveBeenCalled();

    page.accepts[0]();
    expect(worker.posted).toEqual([SKIP]);
    // Nothing to load until the new worker has the page.
    expect(page.reload).not.toHaveBeenCalled();
    worker.become('activated');
    page.container.takenOverBy(worker);
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.accepts).toHaveLength(1);
  });

  it('is not offered on the first visit, which has no worker to replace', () => {
    const page = watching(false);
    page.registration.find().become('installed');
    expect(page.accepts).toHaveLength(0);
  });

  it('let in from another tab, reloads no page that did not ask; asked then, the page only loads again', () => {
    const page = watching();
    const worker = page.registration.find();
    worker.become('installed');
    worker.become('activated');
    page.container.takenOverBy(worker);
    expect(page.reload).not.toHaveBeenCalled();

    page.accepts[0]();
    expect(worker.posted).toEqual([]);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('replaced by a newer one before it was accepted, lets the newer one in', () => {
    const page = watching();
    const older = page.registration.find();
    older.become('installed');
    const newer = new FakeWorker('installed');
    page.registration.waiting = newer;
    older.become('redundant');

    page.accepts[0]();
    expect(older.posted).toEqual([]);
    expect(newer.posted).toEqual([SKIP]);
  });
});
