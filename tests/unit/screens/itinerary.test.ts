// @vitest-environment jsdom
// The itinerary against the real router with the shell's bridge faked and the collection's
// request captured: entry layouts, the row of each segment type, the notices, and an answer
// that arrives after the member left.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFetches, onlyFetch, routerBed } from '../fixture';

// Registered ahead of the module loads below, so that whatever among them reaches the launch
// module gets the double.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { itineraryView } = await import('../../../www/scripts/views/itinerary/itineraryView');
const { itineraryItemView, segmentTemplate } = await import('../../../www/scripts/views/itinerary/itineraryItemView');
const { ItineraryModel, SegmentModel, SegmentsCollection } = await import('../../../www/scripts/models/itinerary');
const { noOverrides } = await import('../../../www/scripts/controllers/routes');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { isVeilShown } = await import('../../../www/scripts/libs/veil');

const { r } = routerBed(createMainRouter);
let events: string[];

beforeEach(() => {
  installFetches();
  events = [];
  vi.spyOn(GAPlugin, 'trackPage').mockImplementation(() => {});
  // Keeps the screen's own events only, so that others sent on the way cannot disturb the exact
  // comparisons.
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation((c, a, l) => {
    if (c === 'Itinerary Page') events.push(`${c}/${a}: ${l}`);
  });
  localCache.set('MemberID', 'CV1001', 'MemberDetails');
  localCache.set('DeviceID', 'DEV-3', 'MemberDetails');
  localCache.set('individualId', '50001', 'MemberDetails');
});

/**
 * Renders one entry on its own, without the screen or a request. A missing date element gives
 * null, which differs from an empty one, and runs of white space collapse so that template
 * indentation does not matter.
 */
function entryText(fields: Record<string, unknown>, overrides = noOverrides('itinerary')): { title: string; dates: string | null; full: boolean } {
  const model = new ItineraryModel({ locationName: 'Lyon', duration: '2 days', ...fields } as never);
  const el = new itineraryItemView({ model, overrides }).render().el;
  const dates = el.querySelector('.entryDates');
  return {
    title: (el.querySelector('.entryTitle')?.textContent ?? '').trim(),
    dates: dates ? (dates.textContent ?? '').replace(/\s+/g, ' ').trim() : null,
    full: el.querySelector('.entryTitle')?.classList.contains('fullWidth') ?? false,
  };
}

describe('an entry', () => {
  // The duration appears only when both dates are present; its text follows the name without a
  // blank, hence 'Lyon2 days'. With one date or none the title takes the full width. Blanks and an
  // object count as no date, while the number 20270503 is shown as text.
  it.each<[string, Record<string, unknown>, { title: string; dates: string | null; full: boolean }]>([
    ['both dates', { startDate: '1 May 09:00', endDate: '3 May 18:00' }, { title: 'Lyon2 days', dates: '1 May 09:00|3 May 18:00', full: false }],
    ['the start only', { startDate: '1 May 09:00' }, { title: 'Lyon', dates: '1 May 09:00 Arrival', full: true }],
    ['the end only', { endDate: '3 May 18:00' }, { title: 'Lyon', dates: 'Departure 3 May 18:00', full: true }],
    ['neither', {}, { title: 'Lyon', dates: null, full: true }],
    ['a start of blanks', { startDate: '  ', endDate: '3 May' }, { title: 'Lyon', dates: 'Departure 3 May', full: true }],
    ['a date that is no text', { startDate: { at: 1 }, endDate: 20270503 }, { title: 'Lyon', dates: 'Departure 20270503', full: true }],
  ])('with %s', (_case, fields, expected) => {
    expect(entryText(fields)).toEqual(expected);
  });

  it('takes the entry override with the entry\'s own fields', () => {
    // The override replaces the whole entry, so it brings its own `segment-list` element for the
    // rows. The title shows that the model's fields reach a custom template too.
    const overrides = { ...noOverrides('itinerary'), itineraryItemTemplate: '<p class="entryTitle"><%- locationName %> / <%- startDate %></p><ul class="segment-list"></ul>' };
    expect(entryText({ startDate: '1 May' }, overrides).title).toBe('Lyon / 1 May');
  });
});

describe('the row of a segment type', () => {
  const overrides = { ...noOverrides('itinerary'), itinerarySegment2: '<p>air</p>' };
  // A type may come as a number or as numeric text, so '2' equals 2. Whatever is not a whole
  // number from 1 to 8 yields no template at all; `true` in particular must not be coerced to 1.
  // Only type 2 has an override here, which shows that the lookup goes by type.
  it.each<[unknown, string | null, string]>([
    [1, 'groundIcon', ''], [2, 'flightIcon', '<p>air</p>'], ['2', 'flightIcon', '<p>air</p>'], [3, 'trainIcon', ''], [4, 'carIcon', ''],
    [5, 'hotelIcon', ''], [6, 'stopIcon', ''], [7, 'mobileIcon', ''], [8, 'headerIcon', ''],
    [0, null, ''], [9, null, ''], [2.5, null, ''], ['', null, ''], ['air', null, ''], [null, null, ''], [true, null, ''],
  ])('type %j: built-in %s, override %j', (type, icon, override) => {
    const chosen = segmentTemplate(type, overrides);
    // Null stands for "no template". A template without an icon class gives undefined instead,
    // which matches no expected value and fails the test.
    expect(chosen === null ? null : /segmentIcon (\w+)/.exec(chosen.builtIn)?.[1]).toBe(icon);
    if (chosen) expect(chosen.override).toBe(override);
  });

  it('an entry keeps its known rows in order and leaves out the rest', () => {
    // Type 9 is unknown and its row is dropped, while the text '4' is drawn as a car. The last
    // segment has no dates and still keeps its two labels.
    const segments = new SegmentsCollection([
      new SegmentModel({ segmentType: 9, supplier: 'Unknown' } as never),
      new SegmentModel({ segmentType: '4', supplier: 'Hertz', startDate: '2 May', endDate: '4 May' } as never),
      new SegmentModel({ segmentType: 5, supplier: 'Inn' } as never),
    ]);
    const model = new ItineraryModel({ locationName: 'Lyon', segments } as never);
    const el = new itineraryItemView({ model, overrides: noOverrides('itinerary') }).render().el;
    const rows = [...el.querySelectorAll('.segment-list > li')].map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(rows).toEqual(['Hertz Pick Up2 May Drop Off4 May', 'Inn Check-In Check-Out']);
  });
});

describe('the screen', () => {
  type View = InstanceType<typeof itineraryView>;

  // Takes a screen through render, attachment and `pageshow`. When it returns the request is
  // already out but unanswered, so each test decides when and how it ends.
  function shownScreen(): View {
    const view = new itineraryView();
    r.views.itinerary = view;
    view.render();
    document.body.appendChild(view.el);
    view.$el.trigger('pageshow');
    return view;
  }

  it('asks for the member\'s itinerary under the veil; an empty answer reports and shows its notice', () => {
    const view = shownScreen();
    const request = onlyFetch('getTravelItinerary');
    expect(request.body).toEqual({ membershipId: 'CV1001', deviceId: 'DEV-3', individualId: '50001' });
    expect(isVeilShown()).toBe(true);
    // An answer without any entries is still a success: it is reported as such, and the list shows
    // its own notice instead of the time-out text.
    request.answer({});
    expect(isVeilShown()).toBe(false);
    expect(view.$('#itineraryList .dataNotAvailable').text()).toBe('There are no itineraries to be displayed');
    expect(events).toEqual(['Itinerary Page/Success: getTravelItinerary=Success | MembershipID= CV1001 | DeviceID= DEV-3']);
  });

  it('a failed fetch shows the time-out notice and reports nothing', () => {
    const view = shownScreen();
    onlyFetch('getTravelItinerary').fail();
    expect(isVeilShown()).toBe(false);
    expect(view.$('#itineraryList .dataNotAvailable').text()).toBe('Data fetch timed out, please try again');
    expect(events).toEqual([]);
  });

  it('closed during the fetch: the veil goes with it and the late answer touches nothing', () => {
    const view = shownScreen();
    const request = onlyFetch('getTravelItinerary');
    const other = document.createElement('div');
    other.id = 'home';
    document.body.appendChild(other);
    // The view is removed while its request is pending, and the veil must go now because no later
    // step would be expected to lower it.
    r.removeViews(null, true);
    expect(isVeilShown()).toBe(false);
    request.answer({ segmentHeaders: [{ locationName: 'Late' }] });
    // A late answer that was still processed would show here as an event, a list item or the text
    // 'Late'. The whole body is searched, so the other page is covered as well.
    expect([isVeilShown(), events, view.$('li').length, document.body.textContent?.includes('Late')]).toEqual([false, [], 0, false]);
  });
});
