// A closed screen is gone: its element has left the page, and it leaves no handler on document
// or window behind (native listeners, and jQuery handlers on them). For every screen built so
// far, reached from home and left again, in Chromium (Android) for a signed-in member.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tap, type App } from './harness';
import { shown, signedIn } from './drive';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

// Counts the native listeners on document and window that are in place, by target and type.
const TRACK_LISTENERS = `
(() => {
  const live = new Map();
  const keyOf = (target, type, listener, options) => {
    const capture = typeof options === 'boolean' ? options : Boolean(options && options.capture);
    return { target: target === window ? 'window' : 'document', type, listener, capture };
  };
  const find = (k) => [...live.keys()].find((e) => e.target === k.target && e.type === k.type && e.listener === k.listener && e.capture === k.capture);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if ((this === window || this === document) && listener) {
      const k = keyOf(this, type, listener, options);
      if (!find(k)) live.set(k, true);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if ((this === window || this === document) && listener) {
      const found = find(keyOf(this, type, listener, options));
      if (found) live.delete(found);
    }
    return remove.call(this, type, listener, options);
  };
  window.__outsideListeners = () => {
    const counts = {};
    for (const k of live.keys()) counts[k.target + ' ' + k.type] = (counts[k.target + ' ' + k.type] ?? 0) + 1;
    return counts;
  };
})();
`;

interface Outside {
  native: Record<string, number>;
  jquery: Record<string, number>;
}

async function outside(page: Page): Promise<Outside> {
  return page.evaluate(() => ({
    native: (window as unknown as { __outsideListeners(): Record<string, number> }).__outsideListeners(),
    jquery: window.crvnQA?.outsideHandlers() ?? {},
  }));
}

async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => window.mainRouter?.navigate('home', { trigger: true }));
  await shown(page, 'home');
}

// The screens a signed-in member reaches from home, with their page ids.
const SCREENS: { name: string; pageId: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'alert detail', pageId: 'advisory', open: (page) => tap(page, '#home #alerts li >> nth=0') },
  ...[
    ['settings', 'settings'], ['aboutapp', 'aboutapp'], ['information', 'information'], ['license', 'license'],
    ['callus', 'callus'], ['feedback', 'feedback'], ['terms', 'terms'], ['myprofile', 'myprofile'],
    ['pushnotification', 'pushnotify'], ['contentsettings', 'contentSettings'], ['devicesync', 'devicesync'],
    ['memberbenefits', 'memberbenefits'], ['privacypolicy', 'privacypolicy'], ['ourclinics', 'ourclinics'],
    ['savedcountries', 'savedcountries'], ['search', 'search'], ['globalinformation', 'globalinfo'],
  ].map(([fragment, pageId]) => ({
    name: fragment,
    pageId,
    open: (page: Page) => page.evaluate((f) => {
      window.mainRouter?.navigate(f, { trigger: true });
    }, fragment),
  })),
];

describe('closed screens', () => {
  it('leave the page and leave no handler on document or window', { timeout: 240_000 }, async () => {
    app = await signedIn('CV1001', 'android', async (page) => {
      await page.addInitScript(TRACK_LISTENERS);
      await page.reload();
      await shown(page, 'login');
    });
    const { page } = app;
    await page.locator('#home #alerts li').first().waitFor({ state: 'visible', timeout: 30_000 });
    // One visit of each first, so handlers that live for the whole run are in place.
    for (const screen of SCREENS) {
      await screen.open(page);
      await shown(page, screen.pageId);
      await goHome(page);
    }
    const before = await outside(page);
    for (const screen of SCREENS) {
      await screen.open(page);
      await shown(page, screen.pageId);
      await goHome(page);
      // The screen's own element is gone once home has taken its place.
      const gone = await page.waitForFunction((id) => document.getElementById(id) === null, screen.pageId, { timeout: 20_000 })
        .then(() => true, () => false);
      expect(gone, `${screen.name} left the page`).toBe(true);
      expect(await page.locator('.crvnPageTemplate').count(), screen.name).toBe(1);
      expect(await outside(page), screen.name).toEqual(before);
    }
  });
});
