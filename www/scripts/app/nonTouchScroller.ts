// Scrolling for BlackBerry devices without a touch screen: the scrolling area is sized to
// the screen and moved by on-screen up and down buttons (and, on the two alert lists, a
// refresh button). One shared panel: the latest `create` decides what the buttons scroll.
import { navigation } from './navigation';
import type { ScreenElement } from './scroller';
import type { GlobalInfoScreen, HomeScreenLink } from './screenContracts';

/** A header or footer: a selector inside the screen, a height in pixels, or nothing. */
export type Inset = string | number | null | undefined;

const FIRST_STEP_DELAY_MS = 100;
const JUMP_MARGIN_PX = 30;

function toElement(el: ScreenElement | null | undefined): Element | null {
  if (!el) return null;
  return el instanceof Element ? el : (el[0] ?? null);
}

function registeredAlertScreen(key: 'home' | 'globalinfo'): HomeScreenLink | GlobalInfoScreen | null {
  return navigation()?.views[key] ?? null;
}

function insetHeight(screen: Element | null, inset: Inset): number {
  if (typeof inset === 'number') return Number.isFinite(inset) ? inset : 0;
  if (typeof inset === 'string' && inset !== '' && screen) {
    const el = screen.querySelector(inset);
    return el instanceof HTMLElement ? el.offsetHeight : 0;
  }
  return 0;
}

function buildPanel(withRefresh: boolean): HTMLElement {
  const panel = document.createElement('div');
  panel.id = 'scrollHandler';
  panel.className = 'page-scroll';
  const list = document.createElement('ul');
  const item = (id: string, className = ''): void => {
    const li = document.createElement('li');
    li.id = id;
    if (className) li.className = className;
    list.appendChild(li);
  };
  item('btnScrollUp', 'brd-btm');
  item('btnScrollDown');
  if (withRefresh) item('refresh');
  panel.appendChild(list);
  return panel;
}

function wrapperElement(): HTMLElement | null {
  const selector = nonTouchScroller.scrollWrapper;
  if (!selector) return null;
  const el = document.querySelector(selector);
  return el instanceof HTMLElement ? el : null;
}

export const nonTouchScroller = {
  /** Selector of the scrolled element. */
  scrollWrapper: '',
  scrollInterval: null as ReturnType<typeof setInterval> | null,
  /** Pixels per step. */
  scrollJump: 20,
  /** Milliseconds between steps. */
  scrollSpeed: 100,

  create(screenEl: ScreenElement, wrapperSelector: string, header?: Inset, footer?: Inset): void {
    const screen = toElement(screenEl);
    nonTouchScroller.scrollWrapper = wrapperSelector;
    const pull = document.getElementById('pullHandler');
    if (pull) pull.style.display = 'none';

    // One holder is enough: reuse the page's first one instead of piling up empty ones.
    let holder = document.getElementById('scrollDiv');
    if (!holder) {
      holder = document.createElement('div');
      holder.id = 'scrollDiv';
      document.body.appendChild(holder);
    }

    const hash = window.location.hash;
    const withRefresh = (hash.includes('#home') && registeredAlertScreen('home') !== null)
      || (hash.includes('#globalinformation') && registeredAlertScreen('globalinfo') !== null);
    document.getElementById('scrollHandler')?.remove();
    const panel = buildPanel(withRefresh);
    holder.appendChild(panel);

    const up = panel.querySelector('#btnScrollUp');
    const down = panel.querySelector('#btnScrollDown');
    up?.addEventListener('mousedown', () => nonTouchScroller.scrollUp());
    down?.addEventListener('mousedown', () => nonTouchScroller.scrollDown());
    for (const arrow of [up, down]) {
      arrow?.addEventListener('mouseup', () => nonTouchScroller.scrollStop());
      arrow?.addEventListener('mouseleave', () => nonTouchScroller.scrollStop());
    }
    panel.querySelector('#refresh')?.addEventListener('mousedown', () => nonTouchScroller.refreshList());

    const top = insetHeight(screen, header);
    const bottom = insetHeight(screen, footer);
    const visible = (navigation()?.deviceHeight ?? window.innerHeight) - top - bottom;
    const wrapper = screen?.querySelector(wrapperSelector);
    if (wrapper instanceof HTMLElement) {
      wrapper.style.height = `${visible}px`;
      wrapper.style.overflow = 'hidden';
    }
    nonTouchScroller.scrollJump = visible - JUMP_MARGIN_PX;
  },

  scrollUp(): void {
    nonTouchScroller.scroll(-nonTouchScroller.scrollJump);
  },

  scrollDown(): void {
    nonTouchScroller.scroll(nonTouchScroller.scrollJump);
  },

  scrollStop(): void {
    if (nonTouchScroller.scrollInterval !== null) clearInterval(nonTouchScroller.scrollInterval);
    nonTouchScroller.scrollInterval = null;
  },

  // The browser keeps the position between 0 and the end of the content.
  scroll(step: number): void {
    // A second press without a release must not leave the first timer running.
    nonTouchScroller.scrollStop();
    const speed = nonTouchScroller.scrollSpeed || FIRST_STEP_DELAY_MS;
    nonTouchScroller.scrollInterval = setInterval(() => {
      const el = wrapperElement();
      if (el) el.scrollTop += step;
    }, speed);
  },

  refreshList(): void {
    const screen = registeredAlertScreen('home') ?? registeredAlertScreen('globalinfo');
    screen?.getAlerts();
    const el = wrapperElement();
    if (el) el.scrollTop = 0;
  },
};
