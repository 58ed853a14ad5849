// The start page's own script, small and run before the program. The start page carries the
// home screen drawn by the build (prerender.ts), left out of the page, and the screen's styles;
// this makes it the signed-in person's, in their stored look, and shows it as soon as the home
// page's texts are in (boot-first.ts asks for those, and starts the program). The program then draws the
// same screen over it and takes the request client, the answers already in it, from here (start.ts).
// First, so that its requests leave before the rest of this script is even read.
import { homeAnswer, raw, start, startProgram } from './boot-first';
import { claimsOf } from '../lib/claims';
import { applyStartColour, nightMode, storedSwitch } from '../lib/look';
import { phoneBuild } from '../settings';
import { homeTexts, type HomeTexts } from '../pages/home';
import { fill, markedBlocks, personsScreen, place } from './start-screen';
import { rootClasses, startStyle } from './ui-style';

/**
 * How long the screen waits, once styled, for the home page's texts, so that they do not push the
 * menu down later; counted in frames too, for clocks that stand still (tests).
 */
const TEXTS_WAIT_MS = 300;
const TEXTS_WAIT_FRAMES = 20;

const claims = claimsOf(raw);

// The look, as the program will set it: the kit's root classes, dark mode, Comic Sans mode, the
// colour. The page may not have been read yet (the script does not stop its reading): the body's
// part, and the home screen, wait for a frame once it has been, which comes before it is painted.
const style = startStyle(phoneBuild);
const root = document.documentElement;
root.classList.add(...rootClasses(style));
root.classList.toggle('dark', nightMode());
root.classList.toggle('cs', storedSwitch('appThemeCS'));

let resolveShown: () => void = () => {};
start.shown = new Promise<void>((resolve) => (resolveShown = resolve));
// Settled once the frame is on the screen, so that the program's long first task does not hold
// back its painting, nor the browser's note of when it was painted.
const shown = (): void => void requestAnimationFrame(() => setTimeout(resolveShown));
// A page opened in the background has no frames to wait for.
if (document.visibilityState === 'hidden') {
  resolveShown();
  startProgram();
}
if (homeAnswer) {
  const texts = Promise.all([homeAnswer, start.sanitizer])
    .then(([data, safeHTML]) => (start.homeTexts = homeTexts(data, safeHTML)))
    // Without the sanitizer the texts wait for the program, which loads its own.
    .catch(() => null);
  whenRead((now) => showHome(now, texts));
} else {
  // No screen to show first: the program waits only for the start page to be read.
  whenRead(shown);
}

/**
 * Runs the work in a frame (frames come before anything is painted) once the start page has been
 * read to its end; the program waits for it however it ends.
 */
function whenRead(work: (now: number) => void): void {
  const frame = (now: number) => {
    if (document.readyState === 'loading') return void requestAnimationFrame(frame);
    try {
      lookOfBody();
      work(now);
    } catch (error) {
      startProgram();
      shown();
      throw error;
    }
  };
  requestAnimationFrame(frame);
}

function lookOfBody(): void {
  document.body.classList.toggle('theme-dark', nightMode());
  applyStartColour(new Date());
}

function showHome(now: number, texts: Promise<HomeTexts | null>): void {
  const screen = personsScreen(document, claims, (tap) => (start.tapped = tap));
  if (!screen) {
    startProgram();
    return shown();
  }
  const blocks = markedBlocks(screen);
  void texts.then((t) => screen.isConnected && fill(blocks, t));
  let frames = 0;
  const frame = (time: number) => {
    if (!screen.isConnected) {
      startProgram();
      return shown();
    }
    const waiting = time - now < TEXTS_WAIT_MS && ++frames < TEXTS_WAIT_FRAMES;
    if (start.homeTexts === undefined && waiting) return void requestAnimationFrame(frame);
    try {
      fill(blocks, start.homeTexts ?? null);
      screen.style.display = '';
      place(screen, style);
    } finally {
      startProgram();
      shown();
    }
  };
  frame(now);
}
