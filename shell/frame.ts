// A desktop window shows the phone as a phone: on a window with room for it, the page becomes a
// stage with the phone's screen (the same address, loaded in a frame of the persona's size) and
// the panel beside it. Inside the frame the app meets a phone-sized window of its own: its width
// and height, media queries, fixed elements and document sizes are the frame's, and the screen
// reports the frame's size. A phone-sized window shows the app itself, as on the phone.

import type { ScreenSize } from './personas';

/** Marks the stage's frame; the page inside knows by it that it is the phone. */
export const frameAttribute = 'data-crvn-shell-frame';

/** Room around the phone and between the phone and the panel, in CSS pixels. */
export const stagePadding = 10;
export const stageGap = 24;

/**
 * Whether the window is larger than the phone and has room for the phone with the panel beside
 * it; a narrower window (a phone-sized one, as the end-to-end tests open) shows the app itself.
 */
export function framesPhone(window: ScreenSize, phone: ScreenSize, panelWidth: number): boolean {
  const larger = window.width > phone.width || window.height > phone.height;
  return larger && window.width >= phone.width + stageGap + panelWidth + 2 * stagePadding;
}

/** How far the phone is scaled down to fit the window's height (1: its own size). */
export function phoneScale(window: ScreenSize, phone: ScreenSize): number {
  const room = window.height - 2 * stagePadding;
  return room >= phone.height ? 1 : Math.max(0.25, room / phone.height);
}

/** Whether this page is the phone inside the stage's frame. */
export function isShellFrame(win: Window): boolean {
  try {
    return win.parent !== win && win.frameElement?.hasAttribute(frameAttribute) === true;
  } catch {
    // A frame of another origin is not ours.
    return false;
  }
}

/** Inside the frame, the screen the app reads is the phone's. */
export function presentScreen(win: Window, size: ScreenSize): void {
  const screenValues: [keyof Screen, number][] = [
    ['width', size.width], ['height', size.height], ['availWidth', size.width], ['availHeight', size.height],
  ];
  for (const [key, value] of screenValues) {
    Object.defineProperty(win.screen, key, { configurable: true, get: () => value });
  }
  Object.defineProperty(win, 'outerWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(win, 'outerHeight', { configurable: true, get: () => size.height });
}

/**
 * Keeps the app from starting in this page: the rest of the page (the app's own scripts after
 * this one) is read as inert text, and the app's style sheets are taken away. Only possible
 * while this script runs in the page's parsing; false otherwise.
 */
export function holdPage(doc: Document): boolean {
  const script = doc.currentScript as HTMLScriptElement | null;
  if (doc.readyState !== 'loading' || !script || script.async || script.defer) return false;
  doc.write('<plaintext hidden>');
  for (const link of doc.querySelectorAll('link[rel~="stylesheet"]')) link.remove();
  doc.addEventListener('DOMContentLoaded', () => doc.querySelector('plaintext')?.remove(), { once: true });
  return true;
}

const stageStyles = `
:host { all: initial; }
.crvn-shell-stage {
  position: fixed; inset: 0; box-sizing: border-box; padding: ${stagePadding}px; overflow: auto;
  display: grid; grid-template-columns: 1fr auto 1fr; grid-template-rows: minmax(0, 1fr); column-gap: ${stageGap}px;
  align-items: center;
  background: #3a3f44; font: 12px/1.3 system-ui, sans-serif;
}
.crvn-shell-phone { grid-column: 2; position: relative; overflow: hidden; background: #fff;
  box-shadow: 0 0 0 1px #15181b, 0 10px 40px rgba(0, 0, 0, 0.5); }
.crvn-shell-phone iframe { position: absolute; left: 0; top: 0; border: 0; display: block; transform-origin: 0 0; }
.crvn-shell-beside { grid-column: 3; justify-self: start; align-self: center; max-height: 100%; overflow: auto; border-radius: 6px; }
`;

export interface Stage {
  /** Where the panel goes, beside the phone. */
  beside: HTMLElement;
  /** The phone's page, once it has loaded; again after each load. */
  onPhoneLoad(listener: (phone: Window) => void): void;
}

/** Draws the stage: the phone at the persona's size, centred, loading this same address. */
export function mountStage(win: Window, phone: ScreenSize): Stage {
  const doc = win.document;
  const host = doc.createElement('div');
  host.id = 'crvn-shell-stage';
  const root = host.attachShadow({ mode: 'open' });
  const style = doc.createElement('style');
  style.textContent = stageStyles;
  const stage = doc.createElement('div');
  stage.className = 'crvn-shell-stage';
  const holder = doc.createElement('div');
  holder.className = 'crvn-shell-phone';
  const frame = doc.createElement('iframe');
  frame.setAttribute(frameAttribute, '');
  frame.title = 'The phone\'s screen';
  frame.width = String(phone.width);
  frame.height = String(phone.height);
  frame.style.width = `${phone.width}px`;
  frame.style.height = `${phone.height}px`;
  const beside = doc.createElement('div');
  beside.className = 'crvn-shell-beside';
  holder.append(frame);
  stage.append(holder, beside);
  root.append(style, stage);

  const fit = (): void => {
    const scale = phoneScale({ width: win.innerWidth, height: win.innerHeight }, phone);
    // Scaled only when the window is too short: the app still lays out at the phone's size.
    frame.style.transform = scale === 1 ? 'none' : `scale(${scale})`;
    holder.style.width = `${Math.round(phone.width * scale)}px`;
    holder.style.height = `${Math.round(phone.height * scale)}px`;
  };
  fit();
  win.addEventListener('resize', fit);

  const listeners: ((phone: Window) => void)[] = [];
  frame.addEventListener('load', () => {
    const inner = frame.contentWindow;
    if (inner) for (const listener of listeners) listener(inner);
  });
  doc.documentElement.append(host);
  frame.src = win.location.href;
  return { beside, onPhoneLoad: (listener) => { listeners.push(listener); } };
}
