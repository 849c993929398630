// @vitest-environment jsdom
// Push Settings against the real router and cache with the shell's bridge faked: how an
// answer sets the switches and the country, the conversion of positions into flags, and
// which changes are sent.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routerBed } from '../fixture';

// Registered ahead of the app modules loaded below, so that they receive the double when they
// import launch.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { pushnotificationView, pushPicture, convertValue, pushState } = await import('../../../www/scripts/views/settings/pushnotificationView');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { Ajax } = await import('../../../www/scripts/app/webapi');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');

type Picture = ReturnType<typeof pushPicture>;

const { fake, r } = routerBed(createMainRouter);

/**
 * A recorded request that stays unanswered until the test calls one of its callbacks. Only the
 * last path segment of the address is kept, as the operation name.
 */
interface Sent {
  operation: string;
  body: Record<string, unknown>;
  success: (answer: unknown) => void;
  failure: () => void;
}
let sent: Sent[];

beforeEach(() => {
  sent = [];
  vi.spyOn(Ajax, 'post').mockImplementation((url, body, success, _type, failure) => {
    sent.push({ operation: url.split('/').pop() ?? '', body: body as Record<string, unknown>, success: success as Sent['success'], failure: failure as Sent['failure'] });
  });
  vi.spyOn(GAPlugin, 'trackPage').mockImplementation(() => {});
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation(() => {});
  // Stored as a number on purpose: the read test expects 77 and not '77' in the body.
  localCache.set('DeviceID', 77, 'MemberDetails');
  localCache.set('TravelInfo', true, 'MemberDetails');
  localCache.set('MedicalInfo', true, 'MemberDetails');
  // pushState belongs to the view module and outlives a screen, so positions left by one test
  // would decide what the next one sends. Each test starts with no copy, country 111 and all
  // switches recorded as 'on'.
  pushState.copy = null;
  pushState.homeCountry = 111;
  // Walks the object's own keys and writes into it, so the module keeps its object and a switch
  // added later is reset as well.
  for (const id of Object.keys(pushState.previous) as (keyof typeof pushState.previous)[]) pushState.previous[id] = 'on';
});

const ALL_ON = { PushNotificationsOptIn: true, SendSecurity: true, SendMedical: true, SkipHomeCountry: true, HomeCountry: 61 };
const BOTH = { TravelInfo: true, MedicalInfo: true };

/**
 * Flattens a picture into position and disabled pairs in a fixed order: master, travel, medical,
 * home country. The expected rows below rely on that order.
 */
const positions = (p: Picture): [string | undefined, boolean][] =>
  (['push-notifications', 'push-travel', 'push-medical', 'push-homeCountry'] as const).map((id) => [p.switches[id].position, p.switches[id].disabled]);

describe('applying a settings answer', () => {
  // With the master on, its own position is left undefined and only 'off' is ever set. Anything
  // but a boolean true, such as 'true', counts as off; the other three switches and the country
  // select are then disabled, while the master stays usable. Missing membership information only
  // disables its switch: without TravelInfo, travel still shows 'on' from SendSecurity.
  it.each<[string, Record<string, unknown>, { TravelInfo: unknown; MedicalInfo: unknown }, [string | undefined, boolean][], boolean]>([
    ['all on', ALL_ON, BOTH, [[undefined, false], ['on', false], ['on', false], ['on', false]], false],
    ['master off', { ...ALL_ON, PushNotificationsOptIn: false }, BOTH, [['off', false], ['off', true], ['off', true], ['off', true]], true],
    ['master not a boolean true', { ...ALL_ON, PushNotificationsOptIn: 'true' }, BOTH, [['off', false], ['off', true], ['off', true], ['off', true]], true],
    ['flags off', { ...ALL_ON, SendSecurity: false, SendMedical: false, SkipHomeCountry: false }, BOTH, [[undefined, false], ['off', false], ['off', false], ['off', false]], false],
    ['no travel information', ALL_ON, { TravelInfo: false, MedicalInfo: true }, [[undefined, false], ['on', true], ['on', false], ['on', false]], false],
    ['no medical information', { ...ALL_ON, SendMedical: false }, { TravelInfo: true, MedicalInfo: false }, [[undefined, false], ['on', false], ['off', true], ['on', false]], false],
  ])('%s', (_case, settings, membership, expected, selectDisabled) => {
    const picture = pushPicture(settings, membership, null, 111);
    expect(positions(picture)).toEqual(expected);
    expect(picture.selectDisabled).toBe(selectDisabled);
  });

  // A real HomeCountry wins. 0 or '0' falls back to the detected country, and to the one already
  // chosen if nothing was detected, an empty text included. An undefined HomeCountry skips
  // detection: with '176' detected and 190 chosen, 190 stays.
  it.each<[unknown, unknown, string | number, string | number]>([
    [61, '176', 111, 61],
    ['61', null, 111, '61'],
    [0, '176', 111, '176'],
    ['0', 176, 111, 176],
    [0, null, 111, 111],
    [0, null, 190, 190],
    [0, '', 190, 190],
    [undefined, '176', 190, 190],
  ])('HomeCountry %j with the detected country %j and %j chosen chooses %j', (home, detected, chosen, expected) => {
    // toBe also fixes the type: 61 stays a number and '61' stays text.
    expect(pushPicture({ ...ALL_ON, HomeCountry: home }, BOTH, detected, chosen).homeCountry).toBe(expected);
  });

  // A flag is true only when both are on, so a switch left at 'on' under a master that is off is
  // sent as false.
  it.each([
    ['on', 'on', true],
    ['on', 'off', false],
    ['off', 'on', false],
    ['off', 'off', false],
  ] as const)('master %s and switch %s send %s', (master, own, flag) => {
    expect(convertValue(master, own)).toBe(flag);
  });
});

describe('the screen', () => {
  type View = InstanceType<typeof pushnotificationView>;

  // Connection and cache must be prepared before this call, since firing pageshow starts the read.
  function shownScreen(): View {
    const view = new pushnotificationView();
    r.views.pushnotify = view;
    view.render();
    document.body.appendChild(view.el);
    view.$el.trigger('pageshow');
    return view;
  }

  async function listCountries(rows = [{ CountryName: 'France', CountryID: 61 }, { CountryName: 'United Kingdom', CountryID: 176 }]): Promise<void> {
    await vi.waitFor(() => expect(fake.execCalls.some((c) => c.action === 'select')).toBe(true));
    // Answers the first recorded select and leaves it in the list, so a second call in one test
    // would answer that same select again.
    fake.execCalls.find((c) => c.action === 'select')?.success?.(rows);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Setting a value from code fires no event, so the change is triggered by hand as a member's
  // slide would.
  const slide = (view: View, id: string, to: string): void => {
    view.$(`#${id}`).val(to).trigger('change');
  };

  // The answer names 61 before any rows have been delivered, so the screen has to remember the
  // country and select it when the list arrives.
  it('reads with the device id as stored; the answer before the list still selects its country', async () => {
    const view = shownScreen();
    expect(sent.map((s) => [s.operation, s.body])).toEqual([['getNotificationSettings', { deviceId: 77 }]]);
    sent[0].success({ NotificationSettings: ALL_ON });
    await listCountries();
    expect(view.$('#home-country-selection').val()).toBe('61');
    expect(view.$('label[for="home-country-selection"]').hasClass('push-country-home')).toBe(true);
  });

  it('a slide back to the same position sends nothing; a change sends every flag and records the positions at once', async () => {
    const view = shownScreen();
    await listCountries();
    sent[0].success({ NotificationSettings: { ...ALL_ON, SendMedical: false } });
    slide(view, 'push-travel', 'on');
    // Travel is already recorded as 'on', so the count stays at the one read.
    expect(sent).toHaveLength(1);
    slide(view, 'push-travel', 'off');
    // The body is built from all the switches, not just the moved one. Travel, now off, gives
    // sendSecurity false, and medical is false from the answer above.
    expect(sent[1]).toMatchObject({
      operation: 'updateNotificationSettings',
      body: { deviceId: 77, pushNotificationsOptIn: true, homeCountry: 61, skipHomeCountry: true, sendMedical: false, sendSecurity: false },
    });
    // Recorded while the update is still unanswered, so the next slide is compared with the new
    // position.
    expect(pushState.previous['push-travel']).toBe('off');
    // A second change before the first answer is sent too.
    slide(view, 'push-homeCountry', 'off');
    // The read and two updates; an open request does not hold back the next.
    expect(sent).toHaveLength(3);
    sent[1].success({ Success: true });
    expect(view.$('#push-travel').val()).toBe('off');
  });

  it('an update answer without Success true is told, and the positions stay', async () => {
    const view = shownScreen();
    await listCountries();
    sent[0].success({ NotificationSettings: ALL_ON });
    slide(view, 'push-medical', 'off');
    // Success as text is not accepted. The same update is then failed outright, and both routes
    // give the same message without sliding the switch back.
    sent[1].success({ Success: 'true' });
    sent[1].failure();
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Push setting saving changes failed, please try again', 'Push setting saving changes failed, please try again']);
    expect(view.$('#push-medical').val()).toBe('off');
  });

  it.each([
    ['a failed read', (s: Sent) => s.failure()],
    ['an answer without settings', (s: Sent) => s.success({ StatusCode: 'OK' })],
  ])('after %s the switches are disabled and no change is sent', async (_case, answer) => {
    const view = shownScreen();
    await listCountries();
    answer(sent[0]);
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Unable to get push notification settings, please try again']);
    expect(view.$('#push-notifications, #push-travel, #push-medical, #push-homeCountry').toArray().every((el) => (el as HTMLSelectElement).disabled)).toBe(true);
    // jQuery runs change handlers even on a disabled select, so the count below shows that the
    // screen itself declines to send after a failed read.
    view.$('#home-country-selection').val('176').trigger('change');
    slide(view, 'push-travel', 'off');
    expect(sent).toHaveLength(1);
  });

  it('offline: no read, the switches disabled, the select still enabled', async () => {
    // Set before the screen is shown, because the read is attempted at that moment. The country
    // list comes from the local database and still fills without a connection.
    fake.setConnection('none');
    const view = shownScreen();
    await listCountries();
    expect(sent).toEqual([]);
    expect(fake.dialogs.map((d) => d.message)).toEqual(['This feature is not available without a valid data connection']);
    expect((view.$('#push-notifications').get(0) as HTMLSelectElement).disabled).toBe(true);
    expect((view.$('#home-country-selection').get(0) as HTMLSelectElement).disabled).toBe(false);
  });
});
