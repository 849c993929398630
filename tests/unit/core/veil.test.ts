// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdVeil, isVeilShown, liftVeil, resetVeilHolds, showVeil, veilHolds, withVeil } from '../../../www/scripts/libs/veil';
import { setUserAgent, userAgents, type Platform } from '../fixture';

/**
 * Only direct children of body are counted. Comparing a number instead of asking whether a layer
 * exists lets the tests tell one layer from several stacked ones.
 */
const veils = (): number => document.querySelectorAll('body > .ui-loader-background').length;
const indicators = (): number => document.querySelectorAll('body > .ui-loader').length;

describe('loading veil', () => {
  // The lift comes before the body is emptied because the veil also puts a class on the html
  // element, which clearing the body would leave behind for the next test.
  afterEach(() => {
    liftVeil();
    document.body.innerHTML = '';
  });

  it('covers the page with one layer and an indicator, and takes both away again', () => {
    document.body.innerHTML = '<div id="page">content</div>';
    showVeil();
    expect(isVeilShown()).toBe(true);
    expect(veils()).toBe(1);
    expect(indicators()).toBe(1);
    expect(document.querySelector('.ui-loader .ui-loader-spinner')).not.toBeNull();
    expect(document.documentElement.classList.contains('ui-loading')).toBe(true);
    // appended after the page, so it stacks over it
    expect(document.body.lastElementChild?.previousElementSibling?.className).toBe('ui-loader-background');

    liftVeil();
    expect(isVeilShown()).toBe(false);
    expect(veils() + indicators()).toBe(0);
    expect(document.documentElement.classList.contains('ui-loading')).toBe(false);
    expect(document.getElementById('page')?.textContent).toBe('content');
  });

  it('never stacks and never stays stuck: one lift ends any number of shows', () => {
    showVeil();
    showVeil();
    showVeil();
    expect(veils()).toBe(1);
    expect(indicators()).toBe(1);
    liftVeil();
    expect(isVeilShown()).toBe(false);
  });

  it('lift also removes a veil layer that was put up by hand, and is harmless when nothing is up', () => {
    liftVeil();
    expect(isVeilShown()).toBe(false);
    // Two layers go in without showVeil, so isVeilShown can only turn true by looking at the
    // document, not at a flag. The count of 0 afterwards shows that the lift removes both layers,
    // not just the first match.
    document.body.insertAdjacentHTML('beforeend', '<div class="ui-loader-background"></div><div class="ui-loader-background"></div>');
    expect(isVeilShown()).toBe(true);
    liftVeil();
    expect(veils()).toBe(0);
  });
});

describe('the busy layer by platform', () => {
  afterEach(() => {
    liftVeil();
    setUserAgent(userAgents.desktop);
  });

  it.each([
    ['android', false],
    ['ios', false],
    ['blackberry', false],
    ['desktop', false],
    ['windows', true],
  ] as const)('%s uses the page\'s loading dialog: %s', (platform: Platform, pageDialog) => {
    setUserAgent(userAgents[platform]);
    const page = { showLoadingDialog: vi.fn(), hideLoadingDialog: vi.fn() };
    const hold = holdVeil(page);
    // Each pair reads veil shown, then dialog calls. Windows gives [false, 1] while held, the
    // other platforms [true, 0]; after the release the veil is down everywhere and only Windows
    // has one hide call.
    expect([isVeilShown(), page.showLoadingDialog.mock.calls.length]).toEqual(pageDialog ? [false, 1] : [true, 0]);
    hold.release();
    expect([isVeilShown(), page.hideLoadingDialog.mock.calls.length]).toEqual([false, pageDialog ? 1 : 0]);
  });

  it('on Windows Phone before the router exists nothing is shown', () => {
    setUserAgent(userAgents.windows);
    const hold = holdVeil(undefined);
    expect(isVeilShown()).toBe(false);
    hold.release();
    expect(veilHolds()).toBe(0);
  });
});

describe('veil holds', () => {
  // The hold count outlives a single test, so a hold left open would keep the next veil up.
  // Android is chosen because it takes the page layer road rather than the dialog.
  beforeEach(() => {
    resetVeilHolds();
    liftVeil();
    setUserAgent(userAgents.android);
  });
  afterEach(() => setUserAgent(userAgents.desktop));

  it('stays while any hold is open, whatever the order of release; a second release changes nothing', () => {
    const first = holdVeil(null);
    const second = holdVeil(null);
    first.release();
    // If this repeated release counted, the holds would go 2, 1, 0 and the veil would vanish while
    // the second hold is still open.
    first.release();
    expect([isVeilShown(), veilHolds()]).toEqual([true, 1]);
    second.release();
    expect([isVeilShown(), veilHolds()]).toEqual([false, 0]);
  });

  it('holds for the life of a promise, also one that fails', async () => {
    // The promise executor runs at once, so settle is assigned before withVeil even receives the
    // promise; that is what makes the definite assignment mark valid.
    let settle!: () => void;
    const work = withVeil(null, new Promise<void>((resolve) => { settle = resolve; }));
    expect(isVeilShown()).toBe(true);
    settle();
    await work;
    expect(isVeilShown()).toBe(false);
    // The rejection reaches the caller unchanged, and the hold is given back all the same.
    await expect(withVeil(null, Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect([isVeilShown(), veilHolds()]).toEqual([false, 0]);
  });

  it('on Windows Phone the last release hides the loading dialog the first hold showed', () => {
    setUserAgent(userAgents.windows);
    const page = { showLoadingDialog: vi.fn(), hideLoadingDialog: vi.fn() };
    const a = holdVeil(page);
    const b = holdVeil(page);
    a.release();
    expect(page.hideLoadingDialog).not.toHaveBeenCalled();
    b.release();
    expect(page.hideLoadingDialog).toHaveBeenCalledTimes(1);
  });
});
