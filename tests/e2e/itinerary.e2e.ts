// The travel itinerary as a member signed in by e-mail meets it on an Android phone, against
// the shell and service stand-ins: the entry layouts and segment rows, a row override, the
// notices, and leaving during the fetch.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backKey, service, tap, until, type App, settled } from './harness';
import { analyticsEvents, faults, insertTemplate, menuEntry, shown, signedInByEmail } from './drive';

/**
 * Each test puts its app here so that the hook below can close it even when an assertion throws
 * halfway through.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  // Reset to null so that, if the next test fails before its launch returns, the hook does not
  // close the same app a second time.
  app = null;
});

/**
 * Anchored at both ends, so an event with extra text does not count. The membership number is
 * fixed to CV1001, while the device id may be any run of non-blank characters.
 */
const SUCCESS = /^Itinerary Page \/ Success \/ getTravelItinerary=Success \| MembershipID= CV1001 \| DeviceID= \S+$/;

/**
 * Returns once the veil is gone, which means the fetch has ended, not that it succeeded; the
 * failed-fetch test relies on this too. A test that must act while the fetch is still running
 * cannot use it.
 */
async function openItinerary(page: Page): Promise<void> {
  await menuEntry(page, 'Travel Itinerary');
  await shown(page, 'itinerary');
  await until(() => page.evaluate(() => document.querySelector('.ui-loader-background') === null), 15_000, 'the fetch');
}

/** An entry's title, date line and rows as the member reads them. */
function entries(page: Page): Promise<{ title: string; dates: string | null; rows: string[] }[]> {
  return page.locator('#itinerary #itineraryList > li.itineraryItem').evaluateAll((items) => items.map((li) => {
    // textContent joins neighbouring elements without a space, so a title and its day count read
    // as 'London, United Kingdom4 days'. Runs of white space shrink to one space, and a missing
    // element gives an empty string.
    const clean = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    // dates is null when the entry has no date line at all, which keeps that case apart from a
    // date line that is present but empty. A row reads as its icon class, a colon and its text,
    // with '-' where there is no icon.
    return {
      title: clean(li.querySelector('.entryTitle')),
      dates: li.querySelector('.entryDates') ? clean(li.querySelector('.entryDates')) : null,
      rows: [...li.querySelectorAll('.segment-list > li')].map((row) => `${row.querySelector('.segmentIcon')?.className.replace('segmentIcon ', '') ?? '-'}: ${clean(row)}`),
    };
  }));
}

describe('the itinerary', () => {
  it('shows each entry by its dates and each booking by its type, dates as sent', async () => {
    app = await signedInByEmail('member@corvane.example', 'Travel-Safe-2026');
    const { page } = app;
    await openItinerary(page);
    const shownEntries = await entries(page);
    // The list is compared whole, so order and number count as well. It covers both dates, an
    // arrival alone, a departure alone and no dates; the day count appears just where both dates
    // are present, as in 10 to 14 Jan giving '4 days'.
    expect(shownEntries.map((e) => [e.title, e.dates])).toEqual([
      ['London, United Kingdom4 days', '10 Jan 2027 07:45|14 Jan 2027 18:30'],
      ['Paris, France3 days', '14 Jan 2027 20:05|17 Jan 2027 10:00'],
      ['Philadelphia, United States', '02 Feb 2027 15:20 Arrival'],
      ['New York, United States', 'Departure 06 Feb 2027 09:00'],
      ['Toronto, Canada', null],
      ['Montreal, Canada1 day', '13 Mar 2027 08:00|14 Mar 2027 18:00'],
      ['Ottawa, Canada', '15 Mar 2027 12:00 Arrival'],
    ]);
    // The two gaps skip Philadelphia and New York, whose rows are not compared in this test.
    const [london, paris, , , toronto, montreal, ottawa] = shownEntries;
    expect(london.rows).toEqual([
      'headerIcon: Business trip: London and Paris London10 Jan 2027 Paris17 Jan 2027',
      'flightIcon: British AirwaysBA 178X7KQ2L JFK Terminal 809 Jan 2027 18:10 LHR Terminal 510 Jan 2027 06:45',
      'groundIcon: Heathrow Express Heathrow Terminal 510 Jan 2027 07:45 London Paddington10 Jan 2027 08:05',
      'hotelIcon: The Riverside Hotel Check-In10 Jan 2027 14:00 Check-Out14 Jan 2027 11:00',
    ]);
    expect(paris.rows[1]).toBe('carIcon: Europcar Pick Up15 Jan 2027 09:00 Paris Gare du Nord Drop Off16 Jan 2027 18:00 Paris Gare du Nord');
    // No mobile check-in and no row for an unknown type; entries without rows stay.
    expect(toronto.rows).toEqual(['stopIcon: Client workshop Toronto12 Mar 2027 10:00 Toronto12 Mar 2027 16:00']);
    expect([montreal.rows, ottawa.rows]).toEqual([[], []]);
    expect(await page.locator('#itinerary .mobileIcon').count()).toBe(0);
    // Exactly one event is expected, so a report sent twice for one fetch fails here just as a
    // missing one does.
    expect((await analyticsEvents(page)).filter((e) => SUCCESS.test(e))).toHaveLength(1);
    expect(await faults(page)).toEqual([]);
  });

  it('an air-row override changes air rows only; a trip name with markup shows as text', async () => {
    app = await signedInByEmail('member@corvane.example', 'Travel-Safe-2026');
    const { page } = app;
    // The override has to be in place before the screen opens, because the rows are drawn during
    // openItinerary.
    await insertTemplate(page, 9101, 'itinerarySegment2', '<span class="customAir">Flight <%- flightNumber %> on <%- startDate %></span>');
    await openItinerary(page);
    // The two air rows belong to different entries, so this shows the override reaching across the
    // whole list, in page order.
    expect(await page.locator('#itinerary .customAir').allTextContents()).toEqual(['Flight BA 178 on 09 Jan 2027 18:10', 'Flight UA 1423 on 02 Feb 2027 12:05']);
    expect(await page.locator('#itinerary .flightIcon').count()).toBe(0);
    // The train row keeps its standard icon, which shows that the override did not spill over to
    // another segment type.
    expect(await page.locator('#itinerary .trainIcon').count()).toBe(1);

    await tap(page, '#itinerary .btn-back');
    await shown(page, 'home');
    const name = '<img src=x onerror="window.__itineraryMarkup=1">';
    // The new content is set between two visits, so the second opening has to fetch again to show
    // it. The start date 'soon' is no date, and the row must still be drawn as a hotel row.
    await service.content({ itinerary: { membershipNumbers: ['CV1001'], segmentHeaders: [{ locationName: name, segments: [{ segmentType: '5', supplier: '<b>Inn</b>', startDate: 'soon' }] }] } });
    await openItinerary(page);
    // The text equals the raw name just when the markup was escaped; a parsed img element would
    // contribute no text at all.
    expect(await page.locator('#itinerary .locationName').textContent()).toBe(name);
    expect(await page.locator('#itinerary .hotelIcon').count()).toBe(1);
    expect(await page.locator('#itineraryList img, #itineraryList b').count()).toBe(0);
    // The onerror handler would set this to 1, so undefined shows that it never ran.
    expect(await page.evaluate(() => (window as unknown as { __itineraryMarkup?: number }).__itineraryMarkup)).toBeUndefined();
  });

  it('an empty itinerary and a failed fetch each show their notice; only the fetch that answered reports', async () => {
    app = await signedInByEmail('member@corvane.example', 'Travel-Safe-2026');
    const { page } = app;
    await service.content({ itinerary: { membershipNumbers: ['CV1001'], segmentHeaders: [] } });
    await openItinerary(page);
    expect(await page.locator('#itinerary .dataNotAvailable').textContent()).toBe('There are no itineraries to be displayed');
    // An answer with no entries still counts as a success and is reported once.
    expect((await analyticsEvents(page)).filter((e) => SUCCESS.test(e))).toHaveLength(1);

    await tap(page, '#itinerary .btn-back');
    await shown(page, 'home');
    await service.script({ operation: 'getTravelItinerary', status: 500 });
    await openItinerary(page);
    expect(await page.locator('#itinerary .dataNotAvailable').textContent()).toBe('Data fetch timed out, please try again');
    // The events of both visits are counted together, so the total staying at 1 means the failed
    // fetch added none.
    expect((await analyticsEvents(page)).filter((e) => SUCCESS.test(e))).toHaveLength(1);
  });

  it('leaving during a delayed fetch lifts the veil; the late answer changes nothing', async () => {
    app = await signedInByEmail('member@corvane.example', 'Travel-Safe-2026');
    const { page } = app;
    await service.script({ operation: 'getTravelItinerary', delayMs: 3_000 });
    await menuEntry(page, 'Travel Itinerary');
    await shown(page, 'itinerary');
    // The three-second delay keeps the fetch pending, so the veil must still be up at this point.
    expect(await page.locator('.ui-loader-background').count()).toBe(1);
    await backKey(page);
    await shown(page, 'home');
    await until(() => page.evaluate(() => document.querySelector('.ui-loader-background') === null), 5_000, 'the veil to lift');
    // the late answer arrives and is handled
    await settled(page);
    // Checked again after the late answer, which must not bring the veil back, draw entries into a
    // screen that was left, or report a success.
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    expect(await page.locator('.itineraryItem, #itinerary').count()).toBe(0);
    expect((await analyticsEvents(page)).filter((e) => SUCCESS.test(e))).toEqual([]);
    // Going back leaves this hash, whereas arriving through Accept on the terms leaves '#home'.
    expect(await page.evaluate(() => window.location.hash)).toBe('#home-reverse');
    expect(await faults(page)).toEqual([]);
  });
});
