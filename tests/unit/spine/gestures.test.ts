// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from 'jquery';
import '../../../www/scripts/libs/gestures';

type Point = { x: number; y: number; t?: number };

/**
 * Dispatches one synthetic pointer event, by default from the primary touch with id 1.
 */
function pointer(type: string, target: Element, p: Point, opts: { id?: number; kind?: string; primary?: boolean } = {}): void {
  const ev = new PointerEvent(type, {
    bubbles: true, cancelable: true, clientX: p.x, clientY: p.y,
    pointerId: opts.id ?? 1, pointerType: opts.kind ?? 'touch', isPrimary: opts.primary ?? true, button: 0,
  });
  // `timeStamp` is read-only on events, so it is overridden on the instance. This lets a test fix
  // a gesture's duration without waiting; without `t` the real time stays.
  if (p.t !== undefined) Object.defineProperty(ev, 'timeStamp', { value: p.t });
  target.dispatchEvent(ev);
}

/** Press at `from`, move through `path`, release at the last point. */
function gesture(target: Element, from: Point, ...path: Point[]): void {
  pointer('pointerdown', target, from);
  for (const p of path) pointer('pointermove', target, p);
  pointer('pointerup', target, path.at(-1) ?? from);
}

class Screen extends Backbone.View {
  /**
   * `declare` emits no field. A real one would be initialised after the Backbone constructor and
   * wipe the array `initialize` has set.
   */
  declare seen: string[];
  /**
   * Runs before Backbone binds the events map in its constructor; a class field would be assigned
   * too late.
   */
  override preinitialize(): void {
    this.events = {
      'tap .btn': 'onTap',
      'swipeleft .area': 'onLeft',
      'swiperight .area': 'onRight',
    };
  }
  override initialize(): void {
    this.seen = [];
    this.$el.html('<button class="btn"><span class="icon">x</span></button><div class="area">a</div><a class="lnk" href="#next">n</a>');
  }
  onTap(e: JQuery.TriggeredEvent): void {
    // `currentTarget` is the element matching the selector, so a press on the icon span is
    // reported as the button.
    this.seen.push(`tap:${(e.currentTarget as Element).className}`);
  }
  onLeft(): void {
    this.seen.push('left');
  }
  onRight(): void {
    this.seen.push('right');
  }
}

let screen: Screen;
beforeEach(() => {
  screen = new Screen();
  document.body.appendChild(screen.el);
});
afterEach(() => {
  // Also unbinds the view's delegated events.
  screen.remove();
  window.location.hash = '';
});

describe('tap', () => {
  it('is a press and release in place, delivered through a Backbone events map from a child element', () => {
    const icon = screen.el.querySelector('.icon')!;
    // The pointer wanders 4 px across and 7 px down, which still counts as in place.
    gesture(icon, { x: 10, y: 10 }, { x: 14, y: 17 });
    expect(screen.seen).toEqual(['tap:btn']);
  });

  it.each([
    ['a drag', [{ x: 10, y: 10 }, { x: 40, y: 10 }, { x: 12, y: 10 }]],
    ['a scroll', [{ x: 10, y: 10 }, { x: 10, y: 60 }]],
  ])('is not %s', (_name, points) => {
    gesture(screen.el.querySelector('.btn')!, points[0], ...points.slice(1));
    expect(screen.seen).toEqual([]);
  });

  it('is not a press that the browser cancelled, nor a second finger', () => {
    const btn = screen.el.querySelector('.btn')!;
    pointer('pointerdown', btn, { x: 1, y: 1 });
    pointer('pointercancel', btn, { x: 1, y: 1 });
    // A release after the cancel must not count. The complete gesture that follows supplies the
    // single tap expected.
    pointer('pointerup', btn, { x: 1, y: 1 });
    gesture(btn, { x: 1, y: 1 }, { x: 1, y: 1 });
    expect(screen.seen).toEqual(['tap:btn']);
    pointer('pointerdown', btn, { x: 1, y: 1 }, { id: 2, primary: false });
    pointer('pointerup', btn, { x: 1, y: 1 }, { id: 2, primary: false });
    expect(screen.seen).toEqual(['tap:btn']);
  });

  it('is not a touch whose touchstart a handler cancelled; the next touch taps again', () => {
    const btn = screen.el.querySelector('.btn')!;
    // Bound for one event, so of the two rounds below the first is cancelled and the second taps.
    $(btn).one('touchstart', (e) => e.preventDefault());
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', btn, { x: 1, y: 1 });
      btn.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
      pointer('pointerup', btn, { x: 1, y: 1 });
    }
    expect(screen.seen).toEqual(['tap:btn']);
  });

  it('comes from a click without a pointer (keyboard), not from the click that follows a pointer tap', () => {
    const btn = screen.el.querySelector('.btn')!;
    // A `detail` of 0 marks a click without a pointer; with 1 it is the click after a pointer tap,
    // which must not be reported twice.
    btn.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(screen.seen).toEqual(['tap:btn']);
    btn.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(screen.seen).toEqual(['tap:btn']);
  });

  it('stops the click after it when its handler prevents the default, so a link is not followed', () => {
    const lnk = screen.el.querySelector('.lnk')!;
    $(lnk).on('tap', (e) => e.preventDefault());
    const clicked = vi.fn();
    $(lnk).on('click', clicked);
    // Release at 1100 and click at 1200 place the click 100 ms after the tap, as its follow-up.
    gesture(lnk, { x: 5, y: 5, t: 1000 }, { x: 5, y: 5, t: 1100 });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    Object.defineProperty(click, 'timeStamp', { value: 1200 });
    lnk.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('swipe', () => {
  it.each([
    ['a left drag', [{ x: 200, y: 50, t: 0 }, { x: 120, y: 60, t: 100 }, { x: 100, y: 60, t: 200 }], ['left']],
    ['a right drag with the mouse', [{ x: 100, y: 50, t: 0 }, { x: 150, y: 55, t: 200 }], ['right']],
    ['too short', [{ x: 100, y: 50, t: 0 }, { x: 120, y: 50, t: 100 }], []],
    ['too steep', [{ x: 100, y: 50, t: 0 }, { x: 160, y: 200, t: 100 }], []],
    ['too slow', [{ x: 200, y: 50, t: 0 }, { x: 100, y: 50, t: 1500 }], []],
  ])('%s', (_name, points, expected) => {
    gesture(screen.el.querySelector('.area')!, points[0], ...points.slice(1));
    expect(screen.seen).toEqual(expected);
  });

  it('leaves vertical panning to the browser where it listens', () => {
    // With `pan-y` the browser handles vertical scrolling itself and leaves horizontal movement to
    // the page.
    expect(screen.el.style.touchAction).toBe('pan-y');
  });
});
