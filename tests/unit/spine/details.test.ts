// @vitest-environment jsdom
// Opening a detail screen, the one way the alert rows, the clinic rows and push handling take,
// against the real router.
import { describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { routerBed } from '../fixture';

// Vitest hoists this call above the imports, so the factory loads the fixture itself instead of
// using the static import.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { advisoryView } = await import('../../../www/scripts/views/advisory/advisoryView');
const { clinicdetailsView } = await import('../../../www/scripts/views/clinics/clinicdetailsView');
const { clinicItemView } = await import('../../../www/scripts/views/clinics/clinicItemView');
const { g } = await import('../../../www/scripts/app/globals');

const { r } = routerBed(createMainRouter);

describe('openDetail', () => {
  const alert = { AlertID: 7, Title: 'Strike', type: 'CountryAlert' };
  const clinic = { ClinicID: 3, CountryName: 'France', CityName: 'Paris' };

  it.each([
    { key: 'advisory' as const, options: { model: alert }, screenClass: advisoryView, holds: (s: unknown) => (s as { alert: unknown }).alert, shows: alert },
    {
      key: 'clinicdetails' as const, options: { clinic, override: '<p>o</p>' }, screenClass: clinicdetailsView,
      // Both constructor options are read back together, so a screen that got its clinic but lost
      // the override fails too.
      holds: (s: unknown) => [(s as { clinic: unknown }).clinic, (s as { override: unknown }).override], shows: [clinic, '<p>o</p>'],
    },
  ])('$key: a new screen on what it shows replaces the registered one, and its route is entered to render it', async ({ key, options, screenClass, holds, shows }) => {
    const earlier = new Backbone.View();
    // The spy still runs the real close; it only counts the calls.
    const close = vi.spyOn(earlier, 'close');
    r.views[key] = earlier as never;
    // Starts as false, so the true expected below can only come from openDetail.
    g.pageReload = false;
    // With navigate stubbed no route runs, so the screen found in r.views afterwards is the one
    // openDetail itself put there.
    const navigate = vi.spyOn(r, 'navigate').mockImplementation(() => r);
    await r.openDetail(key, options as never);
    const screen = r.views[key];
    expect(screen).toBeInstanceOf(screenClass);
    expect(holds(screen)).toEqual(shows);
    expect(close).toHaveBeenCalledTimes(1);
    expect(g.pageReload).toBe(true);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(key, { trigger: true });
  });

  it('gives a new alert detail the element id alertDetails, and removes one left by a detail never shown', async () => {
    // A second element with the same id would make a lookup by id ambiguous, so the leftover has
    // to leave the document before the new detail comes in.
    const stray = document.body.appendChild(document.createElement('div'));
    stray.id = 'alertDetails';
    vi.spyOn(r, 'navigate').mockImplementation(() => r);
    await r.openDetail('advisory', { model: alert });
    expect(stray.isConnected).toBe(false);
    expect(r.views.advisory?.el.id).toBe('alertDetails');
  });

  it('a clinic row opens its clinic with the list\'s detail override', async () => {
    const row = new clinicItemView({ clinic, owner: {}, rowOverride: '', detailOverride: '<p>d</p>' });
    const navigate = vi.spyOn(r, 'navigate').mockImplementation(() => r);
    row.render().$el.trigger('tap');
    // The tap gives the test no promise to await, so it polls until the row's handler has got as
    // far as navigating.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('clinicdetails', { trigger: true }));
    const screen = r.views.clinicdetails as InstanceType<typeof clinicdetailsView>;
    expect([screen.clinic, screen.override]).toEqual([clinic, '<p>d</p>']);
  });
});
