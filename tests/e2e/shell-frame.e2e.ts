// The desktop stand-in's frame: a desktop window shows the app in a phone of the persona's size,
// centred, with the panel beside it, and the app reads the frame as its screen; a phone-sized
// window shows the app itself. The panel's fields are labelled and work by keyboard.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { APP_URL, openApp, service, until, USER_AGENTS, type App } from './harness';

const frameSelector = 'iframe[data-crvn-shell-frame]';

interface Desk { page: Page; context: BrowserContext; phone: Frame }

let desk: Desk | null = null;
let app: App | null = null;
afterEach(async () => {
  await desk?.context.close();
  await app?.close();
  desk = null;
  app = null;
});

/** A desktop window of 1280 × 800 on the app's address: the stage, and the phone in its frame. */
async function desktopWindow(search = ''): Promise<Desk> {
  const first = await openApp({ reset: false });
  const browser = first.context.browser();
  await first.close();
  if (!browser) throw new Error('no browser');
  await service.reset();
  const context = await browser.newContext({ userAgent: USER_AGENTS.android, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(APP_URL + search);
  await page.waitForFunction(() => typeof window.shellControl === 'object', null, { timeout: 20_000 });
  const phone = await (await page.locator(frameSelector).elementHandle())?.contentFrame();
  if (!phone) throw new Error('no phone frame on the stage');
  return { page, context, phone };
}

async function box(page: Page | Frame, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on show`);
  return found;
}

/** What the app in that window reads as its screen. */
const screenSeen = (where: Page | Frame) => where.evaluate(() => ({
  inner: [window.innerWidth, window.innerHeight],
  screen: [window.screen.width, window.screen.height],
  document: [document.documentElement.clientWidth, document.documentElement.clientHeight],
}));

const loginShown = (where: Page | Frame) =>
  where.waitForSelector('#login.crvnPageTemplate.ui-page-active', { state: 'visible', timeout: 30_000 });

describe('a desktop window', () => {
  it.each([
    ['android', '', { width: 390, height: 780 }],
    ['keyboard BlackBerry', '?persona=blackberry-nontouch', { width: 360, height: 360 }],
  ])('shows the %s phone at its own size, centred, with the panel beside it', async (_name, search, size) => {
    desk = await desktopWindow(search);
    const { page, phone } = desk;
    await loginShown(phone);
    const frame = await box(page, frameSelector);
    expect(frame).toEqual({ x: (1280 - size.width) / 2, y: (800 - size.height) / 2, ...size });
    expect(await screenSeen(phone)).toEqual({
      inner: [size.width, size.height], screen: [size.width, size.height], document: [size.width, size.height],
    });
    // The sign-in screen lies inside the frame, never across the window.
    const login = await box(phone, '#login');
    expect(login.x).toBeGreaterThanOrEqual(frame.x);
    expect(login.x + login.width).toBeLessThanOrEqual(frame.x + frame.width);

    const panel = await box(page, '.crvn-shell-panel');
    expect(panel.x).toBeGreaterThan(frame.x + frame.width);
    expect(panel.x + panel.width).toBeLessThanOrEqual(1280);
    expect(panel.y).toBeLessThan(frame.y + frame.height);
    expect(panel.y + panel.height).toBeGreaterThan(frame.y);
    // The page around the phone runs no app of its own.
    expect(await page.evaluate(() => document.querySelector('#login, .crvnPageTemplate'))).toBeNull();
  });

  it('takes taps in the phone and keeps the app\'s fixed panel inside it; the panel beside drives the phone', async () => {
    desk = await desktopWindow();
    const { page, phone } = desk;
    await loginShown(phone);
    const frame = await box(page, frameSelector);
    await phone.locator('#help-toggle').click();
    await until(() => phone.locator('#help').isVisible(), 5_000, 'the help panel');
    // Fixed to the bottom of the app's window: the frame's bottom, at the frame's width.
    await until(async () => {
      const help = await box(phone, '#help');
      return Math.abs(help.y + help.height - (frame.y + frame.height)) < 1 && help.x === frame.x && help.width === frame.width;
    }, 5_000, 'the help panel at the bottom of the phone');

    await page.getByLabel('Mobile country code').fill('262');
    await page.getByLabel('Mobile country code').press('Enter');
    await until(() => phone.evaluate(async () => (await window.shellControl.settings()).mcc === '262'), 5_000, 'the phone\'s code');
    // The stage's control surface is the phone's.
    expect(await page.evaluate(async () => (await window.shellControl.settings()).mcc)).toBe('262');
  });
});

describe('a phone-sized window', () => {
  it('shows the app itself, filling the window', async () => {
    app = await openApp();
    const { page } = app;
    await loginShown(page);
    expect(await page.locator(frameSelector).count()).toBe(0);
    const seen = await screenSeen(page);
    expect(seen.inner).toEqual([390, 780]);
    expect(await box(page, '#login')).toEqual({ x: 0, y: 0, width: 390, height: 780 });
  });
});

/** Every field of the panel, with the text of its labels (empty when it has none). */
const panelFields = (page: Page) => page.evaluate((hostSelector) => {
  const roots = [...document.querySelectorAll(hostSelector)].map((host) => host.shadowRoot).filter((r) => r !== null);
  return roots.flatMap((root) => [...root.querySelectorAll<HTMLInputElement | HTMLSelectElement>('.crvn-shell-panel input, .crvn-shell-panel select')])
    .map((field) => ({
      field: field.id || field.outerHTML,
      labels: [...(field.labels ?? [])].filter((l) => l.getClientRects().length > 0 && (l.textContent ?? '').trim() !== '')
        .map((l) => (l.textContent ?? '').trim()),
    }));
}, '#crvn-shell, #crvn-shell-stage');

describe('the shell panel', () => {
  it('labels every field visibly, on a phone-sized window and beside the phone', async () => {
    app = await openApp();
    await app.page.locator('.crvn-shell-panel-tab').click();
    const small = await panelFields(app.page);
    desk = await desktopWindow();
    const large = await panelFields(desk.page);
    for (const fields of [small, large]) {
      expect(fields.length).toBeGreaterThanOrEqual(10);
      expect(fields.filter((f) => f.labels.length === 0)).toEqual([]);
    }
    expect(large.map((f) => f.labels)).toEqual(small.map((f) => f.labels));
  });

  it('opens, is filled and sends by keyboard alone', async () => {
    app = await openApp();
    const { page } = app;
    await loginShown(page);
    await page.locator('.crvn-shell-panel-tab').focus();
    await page.keyboard.press('Enter');
    await until(() => page.getByLabel('Phone presented').evaluate((e) => e.getRootNode() instanceof ShadowRoot && (e.getRootNode() as ShadowRoot).activeElement === e),
      5_000, 'the focus in the panel');
    // Tab on to the code, type it and send it with Enter.
    for (let i = 0; i < 12; i++) {
      const onCode = await page.getByLabel('Mobile country code').evaluate((e) => (e.getRootNode() as ShadowRoot).activeElement === e);
      if (onCode) break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('208');
    await page.keyboard.press('Enter');
    await until(() => page.evaluate(async () => (await window.shellControl.settings()).mcc === '208'), 5_000, 'the code set');
    // Escape closes the panel and leaves the focus on its tab.
    await page.keyboard.press('Escape');
    expect(await page.locator('.crvn-shell-panel').isHidden()).toBe(true);
    expect(await page.locator('.crvn-shell-panel-tab').evaluate((e) => (e.getRootNode() as ShadowRoot).activeElement === e)).toBe(true);
  });
});
