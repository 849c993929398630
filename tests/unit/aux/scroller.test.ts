// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Catalogue texts other than the template's, so the labels are seen to come from it.
vi.mock('../../../www/scripts/app/messages', () => ({
  AppMessages: {
    PULL_DOWN_TO_REFRESH: () => 'Tirez pour actualiser...',
    RELEASE_TO_REFRESH: () => 'Relâchez pour actualiser...',
    LOADING: () => 'Chargement...',
  },
}));

import { Scroller, type ScrollWidget } from '../../../www/scripts/app/scroller';

/**
 * jsdom lays nothing out and reports offsetHeight as 0, so the tests supply this height
 * themselves. The rest position follows from it: 40 px of pull element put the content at y -40.
 */
const PULL_HEIGHT = 40;
const IDLE = ['', 'Tirez pour actualiser...'];
const ARMED = ['handlerFlip', 'Relâchez pour actualiser...'];
const LOADING = ['loading', 'Chargement...'];

let screen: HTMLElement;
let wrapper: HTMLElement;
let content: HTMLElement;
let pull: HTMLElement;
let row: HTMLElement;

// New elements for each test drop the listeners, inline styles and scroll position an earlier
// widget left on the old ones. The label in the markup is English while IDLE is French, so a
// widget that did not write its label would fail.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="home">
      <div id="AlertListWrapper">
        <div id="scroller">
          <div id="pullHandler"><span class="pullDownIcon"></span><span class="pullDownLabel">Pull down to refresh...</span></div>
          <ul id="alerts"><li id="row1">Alert one</li><li>Alert two</li></ul>
        </div>
      </div>
    </div>`;
  screen = document.getElementById('home')!;
  wrapper = document.getElementById('AlertListWrapper')!;
  content = document.getElementById('scroller')!;
  pull = document.getElementById('pullHandler')!;
  row = document.getElementById('row1')!;
  Object.defineProperty(pull, 'offsetHeight', { configurable: true, value: PULL_HEIGHT });
});

const state = (): string[] => [pull.className, pull.querySelector('.pullDownLabel')!.textContent ?? ''];

/**
 * Events start on the row and bubble up to whatever ancestor listens, as a real touch on the list
 * would. The default target is read at each call, so it is the row built by the latest beforeEach.
 */
function pointer(type: string, clientY: number, target: Element = row): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientY, pointerId: 1, pointerType: 'touch', button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
}

/** Presses at y 100 and moves to each offset in turn (the content's offset, not the drag). */
function pullTo(widget: ScrollWidget, ...offsets: number[]): void {
  pointer('pointerdown', 100);
  // The drag has to cover the distance from rest first: with minScrollY at -40, offset 11 needs a
  // drag of 51 and so a clientY of 151.
  for (const y of offsets) pointer('pointermove', 100 + (y - widget.minScrollY));
}

function pullList(action: () => unknown = vi.fn()): ScrollWidget {
  return Scroller.poolToRelease(screen, 'AlertListWrapper', 'pullHandler', action, 60, 80);
}

describe('pull-to-refresh', () => {
  it('rests with the pull element hidden above the list, labelled from the catalogue', () => {
    const widget = pullList();
    expect(widget.y).toBe(-PULL_HEIGHT);
    expect(content.style.marginTop).toBe(`-${PULL_HEIGHT}px`);
    expect(wrapper.style.overflowY).toBe('auto');
    expect(state()).toEqual(IDLE);
  });

  it('takes the height of the pull element again at refresh, once the screen shows it', () => {
    Object.defineProperty(pull, 'offsetHeight', { configurable: true, value: 0 }); // hidden until the list is drawn
    const widget = pullList();
    expect(widget.y).toBe(0);
    Object.defineProperty(pull, 'offsetHeight', { configurable: true, value: PULL_HEIGHT });
    // The widget measured 0 when it was made, so without a new measurement here it would rest at 0
    // and leave the pull element in view.
    widget.refresh();
    expect(widget.y).toBe(-PULL_HEIGHT);
    pullTo(widget, 11);
    expect(state()).toEqual(ARMED);
  });

  it('arms past 10 px, disarms below 10 px and leaves exactly 10 px alone', () => {
    const widget = pullList();
    const seen: [number, string[]][] = [];
    pointer('pointerdown', 100);
    for (const y of [10, 11, 10, 9, 10, 30]) {
      pointer('pointermove', 100 + PULL_HEIGHT + y);
      seen.push([widget.y, state()]);
    }
    // Offset 10 keeps the state it finds: idle on the way up, still armed after 11, idle again
    // after 9. Without that gap a finger trembling at the threshold would flip the label back and
    // forth.
    expect(seen).toEqual([[10, IDLE], [11, ARMED], [10, ARMED], [9, IDLE], [10, IDLE], [30, ARMED]]);
  });

  it('released while armed: loading, one call of the action, then back to rest on refresh', () => {
    const action = vi.fn();
    const widget = pullList(action);
    pullTo(widget, 11);
    // The release reports y 0, far above the last move. Treated as a further move it would give
    // offset -140 and disarm; the state reached by the last pointermove has to decide.
    pointer('pointerup', 0);
    expect(state()).toEqual(LOADING);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith();
    expect(widget.y).toBe(0); // the pull element stays in view while loading

    // Pulled again while loading: nothing changes and nothing more is asked.
    pullTo(widget, 50);
    pointer('pointerup', 0);
    expect(state()).toEqual(LOADING);
    expect(action).toHaveBeenCalledTimes(1);

    widget.refresh(); // the screen has shown the new list
    expect(state()).toEqual(IDLE);
    expect(widget.y).toBe(-PULL_HEIGHT);
  });

  it('released short of the threshold goes back to rest without refreshing', () => {
    const action = vi.fn();
    const widget = pullList(action);
    // 25 arms and 5 disarms, so the release is judged by the last position and not by the furthest
    // one.
    pullTo(widget, 25, 5);
    pointer('pointerup', 0);
    expect(state()).toEqual(IDLE);
    expect(widget.y).toBe(-PULL_HEIGHT);
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('timed out'))],
  ])('goes back to rest when a refresh that answers with a promise %s', async (_name, action) => {
    const widget = pullList(action);
    pullTo(widget, 20);
    pointer('pointerup', 0);
    expect(state()).toEqual(LOADING);
    // Promise callbacks run before a zero timeout fires, so the widget has seen the answer by
    // then. A rejected action has to be handled too, or the list would stay in its loading state.
    await new Promise((r) => setTimeout(r, 0));
    expect(state()).toEqual(IDLE);
    expect(widget.y).toBe(-PULL_HEIGHT);
  });

  it('answers a mouse drag too, and the click that ends it opens no row', () => {
    const action = vi.fn();
    const opened = vi.fn();
    row.addEventListener('click', opened);
    pullList(action);
    // Plain mouse events under pointer names carry no pointerId or pointerType, so the widget may
    // not depend on either being set.
    const mouse = (type: string, clientY: number): void => {
      row.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientY, button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
    };
    mouse('pointerdown', 200);
    mouse('pointermove', 200 + PULL_HEIGHT + 15);
    expect(state()).toEqual(ARMED);
    mouse('pointerup', 255);
    // A browser sends a click after a drag that ends on the same element. jsdom does not derive it
    // from the events above, so it is sent by hand, after the release.
    row.click();
    expect(state()).toEqual(LOADING);
    expect(action).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('does not pull a list that is scrolled down, nor while disabled', () => {
    const action = vi.fn();
    const widget = pullList(action);
    wrapper.scrollTop = 30;
    pullTo(widget, 60);
    pointer('pointerup', 0);
    expect(state()).toEqual(IDLE);

    wrapper.scrollTop = 0;
    widget.disable();
    pullTo(widget, 60);
    pointer('pointerup', 0);
    expect(state()).toEqual(IDLE);
    expect(wrapper.style.overflowY).toBe('hidden');

    widget.enable();
    pullTo(widget, 60);
    pointer('pointerup', 0);
    expect(state()).toEqual(LOADING);
    // One mock serves all three pulls, so this count also proves that the scrolled and the
    // disabled one asked for nothing.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('destroy lets the list go and puts its styles back', () => {
    const action = vi.fn();
    const widget = pullList(action);
    widget.destroy();
    pullTo(widget, 60);
    pointer('pointerup', 0);
    expect(action).not.toHaveBeenCalled();
    expect(content.style.marginTop).toBe('');
    expect(wrapper.style.overflowY).toBe('');
  });
});

describe('container', () => {
  // Undefined and 0 both become 2, and each end is settled separately: 48 with 0 gives 48 and 2.
  it.each([
    [undefined, undefined, 2, 2],
    [0, 0, 2, 2],
    [48, 0, 48, 2],
    [48, 60, 48, 60],
  ])('insets %s and %s give scroll-bar insets %i and %i', (top, bottom, barTop, barBottom) => {
    const widget = Scroller.container('AlertListWrapper', top, bottom);
    expect([widget.options.scrollbarTopInset, widget.options.scrollbarBottomInset]).toEqual([barTop, barBottom]);
    expect(wrapper.style.getPropertyValue('--scroll-bar-top')).toBe(`${barTop}px`);
  });

  it('scrolls natively from the top, and scrollTo moves to an offset', () => {
    const widget = Scroller.container('AlertListWrapper');
    expect(widget.y).toBe(0);
    pointer('pointerdown', 100);
    pointer('pointermove', 160);
    expect(content.style.marginTop).toBe(''); // a plain area is not pulled
    widget.scrollTo(0, -120);
    expect(wrapper.scrollTop).toBe(120);
    expect(widget.y).toBe(-120);
  });

  it('gives a widget that does nothing when the wrapper is missing', () => {
    const widget = Scroller.container('NoSuchWrapper');
    // Callers can keep and use the result without a null check, even on a screen whose wrapper was
    // never drawn.
    expect(() => { widget.refresh(); widget.scrollTo(0, -10); widget.disable(); widget.enable(); widget.destroy(); }).not.toThrow();
  });
});
