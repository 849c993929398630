// Touch scrolling areas on the web view's own overflow scrolling, and the pull-to-refresh
// list of the two alert screens built on them.
import { AppMessages } from './messages';

/** A screen's element, as a DOM element or a jQuery object holding it. */
export type ScreenElement = Element | ArrayLike<Element>;

export interface ScrollWidgetOptions {
  /** Height hidden above the top at rest (the pull element of a pull-to-refresh list); read again at each refresh. */
  readonly topOffset: number;
  scrollbarTopInset: number;
  scrollbarBottomInset: number;
  /** The content can be pulled down from the top (a pull-to-refresh list). */
  pullDown: boolean;
  onScrollMove?: (widget: ScrollWidget) => void;
  onScrollEnd?: (widget: ScrollWidget) => void;
  onRefresh?: (widget: ScrollWidget) => void;
}

interface Drag {
  pointerId: number;
  startY: number;
  /** Shift of the content when the drag began. */
  base: number;
  pulling: boolean;
}

// Movement below this is a tap, not a pull.
const PULL_SLOP_PX = 5;

/**
 * A scrolling area over `wrapper`, scrolled by the browser itself. Its first element child is
 * the scrolled content; with `pullDown` it can be pulled down from the top by touch or mouse
 * (pointer events), which the pull-to-refresh list follows through `onScrollMove` and
 * `onScrollEnd`.
 *
 * `y` is the content's offset: 0 when the content's top is at the wrapper's top, negative
 * when scrolled down, positive when pulled down past the top. At rest it is `minScrollY`.
 */
export class ScrollWidget {
  readonly wrapper: HTMLElement;
  readonly options: ScrollWidgetOptions;
  /** Where the content settles when released above its top. */
  minScrollY: number;
  private shift: number;
  private drag: Drag | null = null;
  private enabled = true;
  private destroyed = false;
  private readonly savedOverflowY: string;
  private readonly savedMarginTop: string;

  constructor(wrapper: HTMLElement, options: ScrollWidgetOptions) {
    this.wrapper = wrapper;
    this.options = options;
    this.minScrollY = -options.topOffset || 0;
    this.shift = this.minScrollY;
    this.savedOverflowY = wrapper.style.overflowY;
    this.savedMarginTop = this.content?.style.marginTop ?? '';

    const s = wrapper.style;
    s.overflowY = 'auto';
    s.setProperty('-webkit-overflow-scrolling', 'touch');
    s.setProperty('overscroll-behavior-y', 'contain');
    // For the stylesheet's scroll-bar track margins.
    s.setProperty('--scroll-bar-top', `${options.scrollbarTopInset}px`);
    s.setProperty('--scroll-bar-bottom', `${options.scrollbarBottomInset}px`);
    this.applyShift();

    wrapper.addEventListener('pointerdown', this.onPointerDown);
    wrapper.addEventListener('pointermove', this.onPointerMove);
    wrapper.addEventListener('pointerup', this.onPointerEnd);
    wrapper.addEventListener('pointercancel', this.onPointerEnd);
    wrapper.addEventListener('touchmove', this.onTouchMove, { passive: false });
    wrapper.addEventListener('scroll', this.onScroll);
  }

  /** The current offset (see the class comment). */
  get y(): number {
    return this.shift - this.wrapper.scrollTop;
  }

  private get content(): HTMLElement | null {
    const first = this.wrapper.firstElementChild;
    return first instanceof HTMLElement ? first : null;
  }

  /** Settles back at the rest position given by the top offset, after the content changed. */
  refresh(): void {
    if (this.destroyed) return;
    this.minScrollY = -this.options.topOffset || 0;
    if (!this.drag?.pulling) {
      this.shift = this.minScrollY;
      this.applyShift();
    }
    this.options.onRefresh?.(this);
  }

  /** Scrolls so that `y` becomes the given offset (clamped to the content). */
  scrollTo(x: number, y: number, time = 0): void {
    if (this.destroyed) return;
    const left = Math.max(0, -x);
    const top = Math.max(0, this.shift - y);
    if (time > 0 && typeof this.wrapper.scrollTo === 'function') {
      this.wrapper.scrollTo({ left, top, behavior: 'smooth' });
    } else {
      this.wrapper.scrollLeft = left;
      this.wrapper.scrollTop = top;
    }
  }

  enable(): void {
    if (this.destroyed) return;
    this.enabled = true;
    this.wrapper.style.overflowY = 'auto';
  }

  disable(): void {
    if (this.destroyed) return;
    this.enabled = false;
    this.endDrag();
    this.wrapper.style.overflowY = 'hidden';
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.enabled = false;
    this.drag = null;
    const w = this.wrapper;
    w.removeEventListener('pointerdown', this.onPointerDown);
    w.removeEventListener('pointermove', this.onPointerMove);
    w.removeEventListener('pointerup', this.onPointerEnd);
    w.removeEventListener('pointercancel', this.onPointerEnd);
    w.removeEventListener('touchmove', this.onTouchMove);
    w.removeEventListener('scroll', this.onScroll);
    w.style.overflowY = this.savedOverflowY;
    w.style.removeProperty('-webkit-overflow-scrolling');
    w.style.removeProperty('overscroll-behavior-y');
    w.style.removeProperty('--scroll-bar-top');
    w.style.removeProperty('--scroll-bar-bottom');
    const content = this.content;
    if (content) content.style.marginTop = this.savedMarginTop;
  }

  // Only a pull-down list moves its content; a plain area leaves the content's margin alone.
  private applyShift(): void {
    if (!this.options.pullDown) return;
    const content = this.content;
    if (content) content.style.marginTop = `${this.shift}px`;
  }

  private readonly onScroll = (): void => {
    if (this.enabled) this.options.onScrollMove?.(this);
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    if (!this.options.pullDown || !this.enabled || this.drag) return;
    if (e.button !== 0) return;
    // A pull starts only from the top; further down the browser scrolls.
    if (this.wrapper.scrollTop > 0) return;
    this.drag = { pointerId: e.pointerId ?? 1, startY: e.clientY, base: this.shift, pulling: false };
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || (e.pointerId ?? 1) !== drag.pointerId) return;
    // A mouse whose button was let go outside the page.
    if (e.pointerType === 'mouse' && (e.buttons & 1) === 0) {
      this.endDrag();
      return;
    }
    const dy = e.clientY - drag.startY;
    if (!drag.pulling) {
      if (dy < -PULL_SLOP_PX) { this.drag = null; return; }
      if (dy <= PULL_SLOP_PX || this.wrapper.scrollTop > 0) return;
      drag.pulling = true;
      try { this.wrapper.setPointerCapture(drag.pointerId); } catch { /* pointer already gone */ }
    }
    this.shift = Math.max(drag.base, drag.base + dy);
    this.applyShift();
    this.options.onScrollMove?.(this);
  };

  private readonly onPointerEnd = (e: PointerEvent): void => {
    if (this.drag && (e.pointerId ?? 1) === this.drag.pointerId) this.endDrag();
  };

  // Keeps the browser from taking a downward drag at the top as its own scroll gesture.
  private readonly onTouchMove = (e: TouchEvent): void => {
    const drag = this.drag;
    const touch = e.touches[0];
    if (!drag || !touch || !e.cancelable) return;
    if (drag.pulling || (touch.clientY > drag.startY && this.wrapper.scrollTop <= 0)) e.preventDefault();
  };

  private endDrag(): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag?.pulling) return;
    this.swallowNextClick();
    this.shift = this.minScrollY;
    this.applyShift();
    this.options.onScrollEnd?.(this);
  }

  // The click that ends a mouse pull must not open the row under the pointer.
  private swallowNextClick(): void {
    const swallow = (e: Event): void => { e.stopPropagation(); e.preventDefault(); };
    this.wrapper.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => this.wrapper.removeEventListener('click', swallow, { capture: true }), 0);
  }
}

type PullState = '' | 'handlerFlip' | 'loading';

const ARM_THRESHOLD_PX = 10;
const DEFAULT_INSET_PX = 2;

function toElement(el: ScreenElement | null | undefined): Element | null {
  if (!el) return null;
  return el instanceof Element ? el : (el[0] ?? null);
}

function findById(root: Element | null, id: string): HTMLElement | null {
  const bare = id.replace(/^#/, '');
  if (root) {
    if (root.id === bare && root instanceof HTMLElement) return root;
    for (const e of Array.from(root.querySelectorAll<HTMLElement>('[id]'))) if (e.id === bare) return e;
  }
  return document.getElementById(bare);
}

const inset = (value: number | undefined): number => (value ? value : DEFAULT_INSET_PX);

// A missing wrapper gives a widget on a detached element, so the screen's later calls do nothing.
const wrapperOrDetached = (el: HTMLElement | null): HTMLElement => el ?? document.createElement('div');

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

const scrollIt = {
  /** A plain touch-scrolling area on the element with that id. */
  container(wrapperId: string, topInset?: number, bottomInset?: number): ScrollWidget {
    return new ScrollWidget(wrapperOrDetached(findById(null, wrapperId)), {
      topOffset: 0,
      scrollbarTopInset: inset(topInset),
      scrollbarBottomInset: inset(bottomInset),
      pullDown: false,
    });
  },

  /**
   * A pull-to-refresh list. The pull element sits above the list inside the scrolled
   * content; its class attribute is its state ('' idle, 'handlerFlip' armed, 'loading').
   */
  poolToRelease(
    screenEl: ScreenElement,
    wrapperId: string,
    pullId: string,
    refreshAction: () => unknown,
    topInset?: number,
    bottomInset?: number,
  ): ScrollWidget {
    const screen = toElement(screenEl);
    const pullEl = findById(screen, pullId);
    const label = pullEl?.querySelector<HTMLElement>('.pullDownLabel') ?? null;
    let state: PullState = '';

    const show = (next: PullState, text: string): void => {
      state = next;
      if (pullEl) pullEl.className = next;
      if (label) label.textContent = text;
    };

    const widget = new ScrollWidget(wrapperOrDetached(findById(screen, wrapperId)), {
      // The screen may show the pull element only after the widget exists (it is hidden
      // until the list is first drawn), so its height is taken again at every refresh.
      get topOffset(): number { return pullEl?.offsetHeight ?? 0; },
      scrollbarTopInset: inset(topInset),
      scrollbarBottomInset: inset(bottomInset),
      pullDown: true,
      onScrollMove: (w) => {
        if (w.y > ARM_THRESHOLD_PX && state !== 'handlerFlip') {
          if (state === 'loading') return;
          show('handlerFlip', AppMessages.RELEASE_TO_REFRESH());
          w.minScrollY = 0;
        } else if (w.y < ARM_THRESHOLD_PX && state === 'handlerFlip') {
          show('', AppMessages.PULL_DOWN_TO_REFRESH());
          w.minScrollY = -w.options.topOffset || 0;
        }
      },
      onScrollEnd: () => {
        if (state !== 'handlerFlip') return;
        show('loading', AppMessages.LOADING());
        // The screen refreshes the widget once the new list is shown; an action that
        // answers with a promise, or throws, gets the same on its failure.
        const backToRest = (): void => { if (state === 'loading') widget.refresh(); };
        try {
          const outcome = refreshAction();
          if (isThenable(outcome)) outcome.then(backToRest, backToRest);
        } catch (err) {
          backToRest();
          throw err;
        }
      },
      onRefresh: () => {
        if (state === 'loading') show('', AppMessages.PULL_DOWN_TO_REFRESH());
      },
    });
    // The template's label is English; show the catalogue's text from the start.
    if (label) label.textContent = AppMessages.PULL_DOWN_TO_REFRESH();
    return widget;
  },
};

export const Scroller = scrollIt;
export { scrollIt };
