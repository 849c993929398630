// The page layer the router stands on: one active page at a time, the slide transition of
// iOS (played backwards for Back), and the page events screens listen for, raised as
// jQuery events on the page element:
//   'pagebeforeshow'  just before the page becomes the active page
//   'pageshow'        once the page is in place (after the slide); once per change, and not
//                     at all for a change that a newer change overtook
//   'pagecreate'      raised by the router after the change, for screens that finish their
//                     widgets then
//
// Class names the style sheet styles:
//   ui-page            every page element
//   ui-page-active     the page on show (and, during a slide, the page being left)
//   ui-slide           a page taking part in a slide; with ui-in (entering) or ui-out
//                      (leaving), and ui-reverse when the slide runs backwards
//   ui-transitioning   on <body> while a slide runs
// The slide ends at the entering page's 'animationend', or after SLIDE_FALLBACK_MS when the
// style sheet defines no animation.

import $ from 'jquery';
import './gestures';

export const PAGE_CLASS = 'ui-page';
export const ACTIVE_CLASS = 'ui-page-active';
export const SLIDE_CLASS = 'ui-slide';
export const IN_CLASS = 'ui-in';
export const OUT_CLASS = 'ui-out';
export const REVERSE_CLASS = 'ui-reverse';
export const TRANSITIONING_CLASS = 'ui-transitioning';
export const SLIDE_FALLBACK_MS = 600;

export type Transition = 'slide' | 'none';

export interface PageChange {
  transition: Transition;
  /** Play the transition backwards (Back). */
  reverse: boolean;
}

const TRANSITION_CLASSES = [SLIDE_CLASS, IN_CLASS, OUT_CLASS, REVERSE_CLASS];

let activePage: HTMLElement | null = null;
let changeCount = 0;
let finishPending: (() => void) | null = null;

function clearTransition(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`.${SLIDE_CLASS}`)) el.classList.remove(...TRANSITION_CLASSES);
  document.body.classList.remove(TRANSITIONING_CLASS);
}

/**
 * Makes `page` the active page. The page must already be in the document. The location
 * hash is left alone: the router owns it.
 */
export function changePage(page: HTMLElement, change: PageChange): void {
  const id = ++changeCount;
  // A change still sliding is overtaken: its pages settle at once and its show is dropped.
  finishPending?.();
  finishPending = null;
  clearTransition();

  const from = activePage && activePage !== page && activePage.isConnected ? activePage : null;
  for (const el of document.querySelectorAll<HTMLElement>(`.${ACTIVE_CLASS}`)) {
    if (el !== page && el !== from) el.classList.remove(ACTIVE_CLASS);
  }
  page.classList.add(PAGE_CLASS);
  $(page).trigger('pagebeforeshow', [{ prevPage: from }]);
  page.classList.add(ACTIVE_CLASS);
  activePage = page;

  const settle = (): void => {
    clearTransition();
    if (from && from !== activePage) from.classList.remove(ACTIVE_CLASS);
  };
  const show = (): void => {
    if (id !== changeCount) return;
    finishPending = null;
    settle();
    $(page).trigger('pageshow', [{ prevPage: from }]);
  };

  if (change.transition === 'slide' && from) {
    const direction = change.reverse ? [REVERSE_CLASS] : [];
    document.body.classList.add(TRANSITIONING_CLASS);
    from.classList.add(SLIDE_CLASS, OUT_CLASS, ...direction);
    page.classList.add(SLIDE_CLASS, IN_CLASS, ...direction);
    const timer = setTimeout(show, SLIDE_FALLBACK_MS);
    const onEnd = (e: AnimationEvent): void => {
      if (e.target !== page) return;
      clearTimeout(timer);
      page.removeEventListener('animationend', onEnd);
      show();
    };
    page.addEventListener('animationend', onEnd);
    finishPending = () => {
      clearTimeout(timer);
      page.removeEventListener('animationend', onEnd);
      settle();
    };
    return;
  }

  settle();
  // Shown after the current task, like a change with a transition, so handlers that the
  // screen registers while it is being shown still hear it.
  setTimeout(show, 0);
}

export interface HeaderRules {
  android: boolean;
  /** NaN when the user agent names no Android version. */
  androidVersion: number;
}

/**
 * Header fixes of Android, applied before a page shows: Android 2.3 takes the top padding
 * off the content area; other Android versions pin every `.ui-header` of the page.
 */
export function applyHeaderRules(page: HTMLElement, rules: HeaderRules): void {
  if (!rules.android) return;
  if (rules.androidVersion === 2.3) {
    for (const el of page.querySelectorAll<HTMLElement>('#content')) el.style.paddingTop = '0px';
    return;
  }
  for (const el of page.querySelectorAll<HTMLElement>('.ui-header')) el.style.setProperty('position', 'fixed', 'important');
}
