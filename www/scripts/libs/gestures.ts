// Tap and swipe on Pointer Events, as jQuery events, so screens bind them like any other
// event, also in Backbone events maps:
//
//   this.events = {
//     'tap .btn-back': 'goBack',            // finger, mouse, or Enter/Space on a focused control
//     'swipeleft #alertDetail': 'showNext',  // finger or mouse drag to the left
//     'swiperight #alertDetail': 'showPrevious',
//   };
//
// A tap is a press and release of the primary pointer that moved at most TAP_SLOP_PX; a
// click without a pointer behind it (the keyboard, element.click()) is a tap as well. A
// tap handler that calls preventDefault() also stops the click the browser sends after
// the release, so a link's address is not followed. A touch whose touchstart a handler
// cancelled is no tap, just as the browser sends no click for it. A swipe is a mostly
// horizontal drag of at least SWIPE_MIN_DISTANCE_PX within SWIPE_MAX_DURATION_MS; an
// element listening for swipes gets `touch-action: pan-y`, so the browser leaves
// horizontal drags to us.

import $ from 'jquery';
import Backbone from 'backbone';

// Backbone may have found a jQuery of its own; screens and gestures must share one.
Backbone.$ = $;

export const TAP_SLOP_PX = 10;
export const SWIPE_MIN_DISTANCE_PX = 30;
export const SWIPE_MAX_VERTICAL_PX = 75;
export const SWIPE_MAX_DURATION_MS = 1000;
/** How long after a prevented tap the browser's own click is swallowed. */
const CLICK_SUPPRESS_MS = 700;

export type GestureType = 'tap' | 'swipeleft' | 'swiperight';

interface Press {
  id: number;
  x: number;
  y: number;
  time: number;
  target: Element;
  moved: boolean;
  /** The touchstart of a finger's press, which follows its pointerdown. */
  touchStart: Event | null;
}

let press: Press | null = null;
let suppressClickUntil = 0;
let installed = false;

function fire(type: GestureType, target: Element, original: Event, x: number, y: number): boolean {
  const event = $.Event(type, { originalEvent: original, clientX: x, clientY: y });
  $(target).trigger(event);
  return event.isDefaultPrevented();
}

function onPointerDown(e: PointerEvent): void {
  if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || !(e.target instanceof Element)) {
    press = null;
    return;
  }
  press = { id: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp, target: e.target, moved: false, touchStart: null };
}

function onTouchStart(e: Event): void {
  // Kept, not read: handlers further down may still cancel it. By the release they have.
  if (press && press.touchStart === null) press.touchStart = e;
}

function onPointerMove(e: PointerEvent): void {
  if (!press || e.pointerId !== press.id) return;
  if (Math.abs(e.clientX - press.x) > TAP_SLOP_PX || Math.abs(e.clientY - press.y) > TAP_SLOP_PX) press.moved = true;
}

function onPointerUp(e: PointerEvent): void {
  const p = press;
  press = null;
  if (!p || e.pointerId !== p.id) return;
  const dx = e.clientX - p.x;
  const dy = e.clientY - p.y;
  if (!p.moved && Math.abs(dx) <= TAP_SLOP_PX && Math.abs(dy) <= TAP_SLOP_PX) {
    if (p.touchStart?.defaultPrevented) return;
    if (fire('tap', p.target, e, e.clientX, e.clientY)) suppressClickUntil = e.timeStamp + CLICK_SUPPRESS_MS;
    return;
  }
  if (e.timeStamp - p.time <= SWIPE_MAX_DURATION_MS && Math.abs(dx) >= SWIPE_MIN_DISTANCE_PX && Math.abs(dy) <= SWIPE_MAX_VERTICAL_PX) {
    fire(dx < 0 ? 'swipeleft' : 'swiperight', p.target, e, e.clientX, e.clientY);
  }
}

function onPointerCancel(): void {
  press = null;
}

function onClick(e: MouseEvent): void {
  if (e.timeStamp < suppressClickUntil) {
    suppressClickUntil = 0;
    e.preventDefault();
    e.stopPropagation();
    return;
  }
  // detail 0: no pointer pressed it (keyboard activation or a scripted click).
  if (e.detail === 0 && e.target instanceof Element && fire('tap', e.target, e, e.clientX, e.clientY)) e.preventDefault();
}

/** Listens on the document once; the special events below make sure it happened. */
export function installGestures(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const capture = { capture: true };
  document.addEventListener('pointerdown', onPointerDown, capture);
  document.addEventListener('pointermove', onPointerMove, capture);
  document.addEventListener('pointerup', onPointerUp, capture);
  document.addEventListener('pointercancel', onPointerCancel, capture);
  document.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  document.addEventListener('click', onClick, capture);
}

// setup returns nothing (not false), so jQuery binds no native listener of these names:
// the events only ever come from fire().
$.event.special.tap = {
  setup(): void {
    installGestures();
  },
};

function swipeSetup(this: EventTarget): void {
  installGestures();
  if (this instanceof HTMLElement && this.style.touchAction === '') this.style.touchAction = 'pan-y';
}
$.event.special.swipeleft = { setup: swipeSetup };
$.event.special.swiperight = { setup: swipeSetup };

installGestures();
