// The program's start in short tasks: evaluating the program, drawing the app, starting the kit
// and each piece of work waiting for the kit are tasks of their own, so that a tap or a frame
// gets in between them. The start page's screen stays up until the app draws over it, and a tap
// that lands on the app's screen before the kit handles links is kept for the app (start.ts).
import { nextTick, ref } from 'vue';
import { tapOf } from './start-screen';
import type { Tap } from './start';

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Settles in a new task: at once when the browser has nothing more urgent, else after that. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  // The browser's own way keeps our place ahead of other waiting work.
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    // A message is answered in a task of its own, without the clamping of nested timers.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Settles once the next frame is painted: in a task after it, or in a new task when no frame will come. */
export function afterPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Keeps taps on the element from its links, which are plain addresses until the kit handles
 * them: the last one is handed to `keep`. Gives the way to stop.
 */
export function holdTaps(el: EventTarget, keep: (tap: Tap) => void): () => void {
  const onClick = (event: Event) => {
    // Nor do the app's own handlers run: the kept tap is carried out once, by the app.
    event.preventDefault();
    event.stopPropagation();
    const tap = tapOf(event.target);
    if (tap) keep(tap);
  };
  el.addEventListener('click', onClick, true);
  return () => el.removeEventListener('click', onClick, true);
}

const partsDrawn = ref(Number.POSITIVE_INFINITY);
let partsAsked = 0;

/**
 * Whether part `n` (from 1) of the first page is to be drawn: at once on every page, except while
 * the app is drawn out of sight at the start (`drawInParts`), when the parts come a task each.
 */
export function partDrawn(n: number): boolean {
  partsAsked = Math.max(partsAsked, n);
  return partsDrawn.value >= n;
}

/** Draws what `draw` puts up with its parts held back, then each part in a task of its own, then everything. */
export async function drawInParts<T>(draw: () => T, next: () => Promise<void> = nextTask): Promise<T> {
  partsDrawn.value = 0;
  partsAsked = 0;
  try {
    const drawn = draw();
    for (let part = 1; part <= partsAsked; part++) {
      await next();
      partsDrawn.value = part;
      // The part is drawn in the flush that follows, and may ask for more.
      await nextTick();
    }
    return drawn;
  } finally {
    partsDrawn.value = Number.POSITIVE_INFINITY;
  }
}
