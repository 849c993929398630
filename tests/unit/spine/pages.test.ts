// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { applyHeaderRules, changePage, SLIDE_FALLBACK_MS } from '../../../www/scripts/libs/pages';

function makePage(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.innerHTML = '<header class="ui-header">h</header><div id="content">c</div>';
  document.body.appendChild(el);
  return el;
}

/**
 * The boolean in the before entry is read when the event fires, so 'a:before:false' means page a
 * did not yet carry ui-page-active.
 */
function record(el: HTMLElement, log: string[]): void {
  $(el).on('pagebeforeshow', () => log.push(`${el.id}:before:${el.classList.contains('ui-page-active')}`));
  $(el).on('pageshow', () => log.push(`${el.id}:show`));
}

// changePage finishes its work on timers; with a fake clock the tests decide when a change
// completes.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  // A running slide marks the body itself with ui-transitioning, which emptying the body's content
  // does not remove.
  document.body.className = '';
});

describe('page changes without a transition', () => {
  it('raise before-show before the page is active and show once it is in place, once per change', () => {
    const log: string[] = [];
    const a = makePage('a');
    const b = makePage('b');
    record(a, log);
    record(b, log);
    changePage(a, { transition: 'none', reverse: false });
    vi.runAllTimers();
    changePage(b, { transition: 'none', reverse: false });
    // The before-show of b has fired inside changePage itself, while its show still waits for the
    // timers that are run next.
    expect(log).toEqual(['a:before:false', 'a:show', 'b:before:false']);
    vi.runAllTimers();
    expect(log).toEqual(['a:before:false', 'a:show', 'b:before:false', 'b:show']);
    expect(a.classList.contains('ui-page-active')).toBe(false);
    expect(b.classList.contains('ui-page-active')).toBe(true);
  });

  it('drop the show of a change that a newer change overtook', () => {
    const log: string[] = [];
    const a = makePage('a');
    const b = makePage('b');
    record(a, log);
    record(b, log);
    changePage(a, { transition: 'none', reverse: false });
    changePage(b, { transition: 'none', reverse: false });
    // Both changes are requested before any timer runs, so the pending show of a has to be dropped
    // when b takes over.
    vi.runAllTimers();
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['b:show']);
    expect(document.querySelectorAll('.ui-page-active')).toHaveLength(1);
  });
});

describe('the slide', () => {
  it.each([
    [false, ['ui-slide', 'ui-in']],
    [true, ['ui-slide', 'ui-in', 'ui-reverse']],
  ])('reverse %s: plays with the slide classes and shows at the end of the animation', (reverse, classes) => {
    const a = makePage('a');
    const b = makePage('b');
    const shown = vi.fn();
    changePage(a, { transition: 'none', reverse: false });
    vi.runAllTimers();
    $(b).on('pageshow', shown);
    changePage(b, { transition: 'slide', reverse });
    for (const c of classes) expect(b.classList.contains(c)).toBe(true);
    expect(a.classList.contains('ui-out')).toBe(true);
    expect(a.classList.contains('ui-reverse')).toBe(reverse);
    expect(document.body.classList.contains('ui-transitioning')).toBe(true);
    expect(a.classList.contains('ui-page-active')).toBe(true);

    // jsdom plays no style sheet animation, so its end is raised by hand. The handler must remove
    // the slide classes, the old page's active class and the body's mark, and raise the show,
    // without waiting for a timer.
    b.dispatchEvent(new Event('animationend'));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(b.className.includes('ui-slide')).toBe(false);
    expect(a.classList.contains('ui-page-active')).toBe(false);
    expect(document.body.classList.contains('ui-transitioning')).toBe(false);
    // Running the clock on goes past the fallback's moment too; a slide that has already ended
    // must not raise show a second time.
    vi.runAllTimers();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('ends by itself when the style sheet animates nothing', () => {
    const a = makePage('a');
    const b = makePage('b');
    changePage(a, { transition: 'none', reverse: false });
    vi.runAllTimers();
    const shown = vi.fn();
    $(b).on('pageshow', shown);
    changePage(b, { transition: 'slide', reverse: false });
    // Without an animationend event a timer ends the slide: no show yet at SLIDE_FALLBACK_MS - 1,
    // and the show one millisecond later.
    vi.advanceTimersByTime(SLIDE_FALLBACK_MS - 1);
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('a change during a slide settles the slide at once', () => {
    const [a, b, c] = ['a', 'b', 'c'].map(makePage);
    const shownB = vi.fn();
    $(b).on('pageshow', shownB);
    changePage(a, { transition: 'none', reverse: false });
    vi.runAllTimers();
    changePage(b, { transition: 'slide', reverse: false });
    // Page b is still sliding when c is asked for. Its slide classes are cleared and its show
    // never comes, which leaves c as the single active page.
    changePage(c, { transition: 'none', reverse: false });
    vi.runAllTimers();
    expect(shownB).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.ui-slide')).toHaveLength(0);
    expect([...document.querySelectorAll('.ui-page-active')].map((e) => e.id)).toEqual(['c']);
  });
});

describe('header rules', () => {
  // Android 2.3 gets a content padding of 0 and no pinned header, 4.4 the reverse. An unreadable
  // version arrives as NaN, which compares false with every number, and is treated like 4.4. iOS
  // gets neither rule.
  it.each([
    ['Android 2.3', { android: true, androidVersion: 2.3 }, '0px', ''],
    ['Android 4.4', { android: true, androidVersion: 4.4 }, '', 'important'],
    ['Android without a readable version', { android: true, androidVersion: NaN }, '', 'important'],
    ['iOS', { android: false, androidVersion: NaN }, '', ''],
  ])('%s', (_name, rules, padding, pinned) => {
    const page = makePage('p');
    applyHeaderRules(page, rules);
    expect((page.querySelector('#content') as HTMLElement).style.paddingTop).toBe(padding);
    // getPropertyPriority returns 'important' or an empty string, so this checks the flag on
    // position and not its value.
    expect((page.querySelector('.ui-header') as HTMLElement).style.getPropertyPriority('position')).toBe(pinned);
  });
});
