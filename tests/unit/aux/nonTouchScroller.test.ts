// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { nonTouchScroller } from '../../../www/scripts/app/nonTouchScroller';
import { connectNavigation, type Navigation } from '../../../www/scripts/app/navigation';

/**
 * Connected once for the whole file, so tests must change this object and not replace it. The
 * heights expected below are all worked out from its 640.
 */
const router = { deviceHeight: 640, views: {} as Record<string, unknown> };
connectNavigation(router as unknown as Navigation);

let screen: HTMLElement;
let wrapper: HTMLElement;

beforeEach(() => {
  // Must be in place before a button is pressed, or the repeating step would run on real time.
  vi.useFakeTimers();
  router.views = {};
  window.location.hash = '';
  document.body.innerHTML = `
    <div id="home">
      <div id="header">Header</div>
      <div id="AlertListWrapper"><div id="pullHandler"></div><ul id="alerts"></ul></div>
      <div id="footer">Footer</div>
    </div>`;
  screen = document.getElementById('home')!;
  wrapper = document.getElementById('AlertListWrapper')!;
  // jsdom does no layout and reports 0 for offsetHeight, so the header's 60 pixels have to be
  // defined by hand.
  Object.defineProperty(document.getElementById('header')!, 'offsetHeight', { configurable: true, value: 60 });
});

afterEach(() => {
  // The scroller is one shared object for all tests. Some tests end with a button still held, so
  // its timer is stopped here, while the fake timers that own it are still installed.
  nonTouchScroller.scrollStop();
  vi.useRealTimers();
});

const button = (id: string): Element => document.querySelector(`#scrollDiv #scrollHandler #${id}`)!;
const press = (id: string, type = 'mousedown'): void => { button(id).dispatchEvent(new MouseEvent(type, { bubbles: true })); };
/**
 * Lists the ids in document order, and finds nothing unless the panel carries the `page-scroll`
 * class.
 */
const items = (): string[] => [...document.querySelectorAll('#scrollHandler.page-scroll li')].map((li) => li.id);

describe('create', () => {
  it('sizes the wrapper below a header selector and steps by its height less 30 every 100 ms while held', () => {
    // 640 less the 60-pixel header leaves 580, and the step is 30 less than that, 550, so a strip
    // of the previous view stays visible.
    nonTouchScroller.create(screen, '#AlertListWrapper', '#header');
    expect(wrapper.style.height).toBe('580px');
    expect(wrapper.style.overflow).toBe('hidden');
    expect(nonTouchScroller.scrollJump).toBe(550);
    expect(document.getElementById('pullHandler')!.style.display).toBe('none');

    press('btnScrollDown');
    // No step is taken on the press itself: at 99 ms nothing has moved. By 200 ms two steps have
    // run, 2 x 550 = 1100. jsdom does not limit scrollTop to the content, so the empty wrapper can
    // hold that value.
    vi.advanceTimersByTime(99);
    expect(wrapper.scrollTop).toBe(0);
    vi.advanceTimersByTime(101);
    expect(wrapper.scrollTop).toBe(1100);
    press('btnScrollDown', 'mouseup');
    vi.advanceTimersByTime(500);
    expect(wrapper.scrollTop).toBe(1100);

    press('btnScrollUp');
    vi.advanceTimersByTime(100);
    // Leaving the button ends the hold just as releasing it does. One step up from 1100 gives the
    // 550 expected below.
    press('btnScrollUp', 'mouseleave');
    vi.advanceTimersByTime(500);
    expect(wrapper.scrollTop).toBe(550);
  });

  // An inset can be a number, a selector or left out: 640 - 48 - 72 = 520. A selector that matches
  // nothing counts as 0, so the missing footer leaves 580.
  it.each([
    { header: 48, footer: 72, height: 520 },
    { header: '#header', footer: '#missing', height: 580 },
    { header: undefined, footer: undefined, height: 640 },
  ])('insets $header and $footer leave $height px', ({ header, footer, height }) => {
    nonTouchScroller.create(screen, '#AlertListWrapper', header, footer);
    expect(wrapper.style.height).toBe(`${height}px`);
    expect(nonTouchScroller.scrollJump).toBe(height - 30);
  });

  // The refresh item needs two things: the hash must name the home or global information screen,
  // and that screen's view must be registered. The hash says 'globalinformation' while the view's
  // key is 'globalinfo'. A '-reverse' ending still counts as home.
  it.each([
    { hash: '#home', registered: ['home'], refresh: true },
    { hash: '#home-reverse', registered: ['home'], refresh: true },
    { hash: '#home', registered: [], refresh: false },
    { hash: '#globalinformation', registered: ['globalinfo'], refresh: true },
    { hash: '#globalinformation', registered: ['home'], refresh: false },
    { hash: '#savedcountries', registered: ['home', 'globalinfo'], refresh: false },
  ])('on $hash with $registered registered the refresh item is there: $refresh', ({ hash, registered, refresh }) => {
    // Both the hash and the views are set before `create`, which decides on the refresh item while
    // it builds the panel.
    window.location.hash = hash;
    for (const key of registered) router.views[key] = { getAlerts: vi.fn() };
    nonTouchScroller.create(screen, '#AlertListWrapper', '#header');
    expect(items()).toEqual(refresh ? ['btnScrollUp', 'btnScrollDown', 'refresh'] : ['btnScrollUp', 'btnScrollDown']);
    expect(button('btnScrollUp').className).toBe('brd-btm');
  });

  it('keeps one panel however often it is built, and the latest wrapper wins', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="other"><div id="OtherWrapper"></div></div>');
    nonTouchScroller.create(screen, '#AlertListWrapper', 60);
    // The second call takes over the existing panel. Its buttons then move only the new wrapper,
    // and the first one stays at 0.
    nonTouchScroller.create(document.getElementById('other')!, '#OtherWrapper', 60);
    expect(document.querySelectorAll('#scrollDiv')).toHaveLength(1);
    expect(document.querySelectorAll('#scrollHandler')).toHaveLength(1);
    press('btnScrollDown');
    vi.advanceTimersByTime(100);
    expect(document.getElementById('OtherWrapper')!.scrollTop).toBe(550);
    expect(wrapper.scrollTop).toBe(0);
  });

  it('a second press without a release leaves one timer stepping', () => {
    nonTouchScroller.create(screen, '#AlertListWrapper', '#header');
    press('btnScrollDown');
    press('btnScrollDown');
    // Two timers would have taken two steps and reached 1100. A leftover first timer could also no
    // longer be stopped by the release.
    vi.advanceTimersByTime(100);
    expect(wrapper.scrollTop).toBe(550);
  });
});

describe('refresh button', () => {
  it.each([
    { registered: ['home', 'globalinfo'], fetched: 'home' },
    { registered: ['globalinfo'], fetched: 'globalinfo' },
  ])('with $registered registered it fetches through $fetched and scrolls back to the top', ({ registered, fetched }) => {
    // With both views registered the hash alone picks the one to fetch through, so the other must
    // stay uncalled.
    window.location.hash = fetched === 'home' ? '#home' : '#globalinformation';
    const screens: Record<string, { getAlerts: ReturnType<typeof vi.fn> }> = {};
    // The same object goes into the router and into `screens`, which keeps the mocks at hand with
    // their proper type for the call counts.
    for (const key of registered) router.views[key] = screens[key] = { getAlerts: vi.fn() };
    nonTouchScroller.create(screen, '#AlertListWrapper', '#header');
    wrapper.scrollTop = 900;
    // The press alone is enough: no timer is advanced, so the fetch and the jump back to the top
    // happen within the mousedown handling.
    press('refresh');
    for (const key of registered) expect(screens[key].getAlerts).toHaveBeenCalledTimes(key === fetched ? 1 : 0);
    expect(wrapper.scrollTop).toBe(0);
  });
});
