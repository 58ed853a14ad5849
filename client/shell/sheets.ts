// The program's style sheets, which the start page's script adds (boot-first.ts) so that they do
// not hold back the page's first paint: the program waits for them before it draws its own screen
// over the start page's, which the page's own styles drew.

/** Marks a sheet the start script added, and one of them that has come in or failed. */
export const SHEET = 'data-sheet';
export const SHEET_SETTLED = 'data-sheet-settled';

/** Settles once every sheet the start script added has come in or failed (at once when there are none). */
export function sheetsIn(doc: Document = document): Promise<void> {
  const waiting = [...doc.querySelectorAll<HTMLLinkElement>(`link[${SHEET}]:not([${SHEET_SETTLED}])`)];
  return Promise.all(waiting.map((link) => new Promise<void>((resolve) => {
    const done = () => resolve();
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  }))).then(() => {});
}
