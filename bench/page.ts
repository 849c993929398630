// What the browser benchmarks share: the phone they present, the service's control surface and
// the signed-in member they seed.
import type { Page } from 'playwright-core';

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** One call of the web-service stand-in's control surface on `servicePort`. */
export async function control(servicePort: number, method: string, what: string, body?: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${servicePort}/__control/${what}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__control/${what} answered ${res.status}`);
}

export async function bridgeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.shellControl === 'object', null, { timeout: 20_000 });
}

/**
 * Makes the page's installation that of a signed-in member of the UK with accepted terms, once
 * its first launch has registered and synchronised.
 */
export async function seedUkMember(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('lastDeviceIdSyncDate') !== null, null, { timeout: 30_000 });
  // The first synchronisation writes the cache too (new terms clear the acceptance): seed after it.
  await page.waitForFunction(() => (localStorage.getItem('synchronizeDetail') ?? '').includes('lastUpdatedDate'), null, { timeout: 30_000 });
  await page.evaluate(() => {
    const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
    Object.assign(details, {
      MemberID: 'CV1001', memberShipType: 'C', MedicalInfo: true, TravelInfo: true, LocationTrackingEnabled: true, Itinex: true,
      PreferredCountryID: 176, PreferredCountryName: 'United Kingdom', PreferredCountryGDXID: 1176,
    });
    localStorage.setItem('MemberDetails', JSON.stringify(details));
    const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
    Object.assign(sync, { isAcceptTerms: true, locale: 'en' });
    localStorage.setItem('synchronizeDetail', JSON.stringify(sync));
  });
}
