// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isVeilShown, liftVeil, showVeil } from '../../../www/scripts/libs/veil';

const veils = (): number => document.querySelectorAll('body > .ui-loader-background').length;
const indicators = (): number => document.querySelectorAll('body > .ui-loader').length;

describe('loading veil', () => {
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
    document.body.insertAdjacentHTML('beforeend', '<div class="ui-loader-background"></div><div class="ui-loader-background"></div>');
    expect(isVeilShown()).toBe(true);
    liftVeil();
    expect(veils()).toBe(0);
  });
});
