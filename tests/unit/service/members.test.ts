// Demo members, e-mail sign-in and registration, and what the service keeps of a password.
import { describe, expect, it } from 'vitest';
import { ContentStore } from '../../../service/content';
import { deriveLoginKey, hashLoginKey, verifyLoginKey } from '../../../service/passwords';
import { rec, serviceBed } from '../fixture';

const svc = serviceBed();

const EMAIL = 'member@corvane.example';
const PASSWORD = 'Travel-Safe-2026';
/**
 * The key depends on both password and address. With no arguments it is the key that signs in as
 * CV1001.
 */
const key = (password = PASSWORD, email = EMAIL) => deriveLoginKey(password, email);

const membershipInfo = (number: string) => svc.post('getMembershipInfo', { deviceId: 'DEV-000001', membershipNumber: number, locale: 'en' });
/**
 * Sends the password argument unchanged, so callers must pass a derived key; one refused case
 * passes the plain password to show that it fails.
 */
const login = (username: string, password: string) => svc.post('login', { deviceId: 'DEV-000001', username, password, locale: 'en' });

describe('getMembershipInfo of the demo members', () => {
  // A null in the third column means that the answer must have no MembershipInfo at all. Otherwise
  // the listed fields are a subset, and others may be present.
  const table: [string, string, Record<string, unknown> | null][] = [
    ['CV1001', 'OK', { MedicalInfo: true, TravelInfo: true, Itinex: true, LocationTracking: true }],
    ['CV1002', 'OK', { MedicalInfo: true, TravelInfo: false }],
    ['CV1003', 'OK', { MedicalInfo: false, TravelInfo: false }],
    ['CV1004', 'MOBILE_NOT_ENABLED', null],
    ['CV1005', 'MEMBERSHIP_TYPE_BLANK', null],
    ['cv1006', 'OK', { DedicatedLineNumber: '+44 20 7946 0999' }],
  ];
  it.each(table)('%s answers %s', async (number, status, info) => {
    const r = await membershipInfo(number);
    // A known number gets HTTP 200 even when the member can't use the app; the refusal is in
    // StatusCode. An unknown number gets 404 instead, as the next test shows.
    expect(r.status).toBe(200);
    expect(rec(r.json).StatusCode).toBe(status);
    if (info) expect(rec(r.json).MembershipInfo).toMatchObject(info);
    else expect(rec(r.json).MembershipInfo).toBeUndefined();
  });

  it('an unknown number gets 404, which the app shows as an invalid number', async () => {
    const r = await membershipInfo('CV9999');
    expect(r.status).toBe(404);
    expect(rec(r.json).StatusCode).toBe('MEMBERSHIP_NOT_FOUND');
  });

  it('CV1006 brings a custom menu and logo whose images this server serves', async () => {
    const body = rec((await membershipInfo('CV1006')).json);
    const menu = (body.CustomMenu as unknown[]).map(rec);
    // arrayContaining ignores order and further entries: the menu needs one logmeout module and at
    // least one whose name is an https address.
    expect(menu.map((m) => m.ModuleName)).toEqual(expect.arrayContaining(['logmeout', expect.stringMatching(/^https:\/\//)]));
    // Gathers the logo and the menu icons, then drops missing values and anything that isn't a
    // plain http address, since this server is reached over http.
    const images = [rec(body.MembershipInfo).CompanyLogo, ...menu.map((m) => m.MenuIcon)]
      .filter((v): v is string => typeof v === 'string' && v.startsWith('http://'));
    // At least four images must remain, otherwise the loop below could pass without fetching
    // anything.
    expect(images.length).toBeGreaterThan(3);
    for (const address of images) {
      // The base includes the port chosen at start, so an address built with a fixed port would
      // fail here.
      expect(address.startsWith(svc.base)).toBe(true);
      const res = await fetch(address);
      // The address is passed as the failure message, to show which image was not served.
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('e-mail sign-in', () => {
  it('the traveller\'s login signs in as CV1006 without a profile', async () => {
    const traveller = 'traveller@globex.example';
    // The key is derived from the traveller's own address, and IndividualID is null because no
    // profile is tied to this login.
    expect(rec((await login(traveller, key(PASSWORD, traveller))).json))
      .toMatchObject({ MembershipNumber: 'CV1006', IndividualID: null, GetMembershipInfoResponse: { StatusCode: 'OK' } });
    // toEqual makes the status the whole answer: a failed sign-in must not carry a membership
    // number or any other detail.
    expect(rec((await login(traveller, key('wrong', traveller))).json)).toEqual({ StatusCode: 'LOGIN_FAILED' });
  });

  it('the documented password signs in as CV1001, whatever the case of the address sent', async () => {
    for (const typed of [EMAIL, 'Member@Corvane.Example']) {
      const r = await login(typed, key(PASSWORD, typed.toLowerCase()));
      expect(rec(r.json)).toMatchObject({ MembershipNumber: 'CV1001', IndividualID: '50001', GetMembershipInfoResponse: { StatusCode: 'OK' } });
    }
  });

  // The columns are the test title, the username and the value for the password field. The first
  // case differs from the real password only in letter case.
  const refused: [string, string, string][] = [
    ['a wrong password', EMAIL, key('travel-safe-2026')],
    ['the password itself instead of its key', EMAIL, PASSWORD],
    ['a key salted with another address', EMAIL, key(PASSWORD, 'other@corvane.example')],
    ['an unknown address', 'nobody@corvane.example', key(PASSWORD, 'nobody@corvane.example')],
  ];
  it.each(refused)('%s is refused without a membership number', async (_what, username, password) => {
    const r = await login(username, password);
    expect(r.status).toBe(200);
    // A missing, null or empty number all count as refused, so this check doesn't fix which form a
    // refusal takes.
    expect(rec(r.json).MembershipNumber ?? '').toBe('');
    expect(rec(r.json).StatusCode).not.toBe('OK');
  });

  it('keeps the password out of the request log', async () => {
    const sent = key();
    await login(EMAIL, sent);
    const log = (await svc.control('GET', 'requests')).json as { operation: string; body: unknown }[];
    // The username stays readable in the log while the password is masked. If no login was logged,
    // find gives undefined and the match fails.
    expect(log.find((e) => e.operation === 'login')?.body).toMatchObject({ username: EMAIL, password: '[hidden]' });
    // Searches the serialised log as a whole, so the key can't slip through in another entry or
    // field.
    expect(JSON.stringify(log)).not.toContain(sent);
  });

  it('stores a salted slow hash, never the key the app sends', async () => {
    // Reads the seeded content directly, without HTTP. The first e-mail login has to be the CV1001
    // one, because its secret is verified against that key below.
    const seeded = new ContentStore().doc.emailLogins[0];
    expect(JSON.stringify(seeded)).not.toContain(key());
    // Each hash is slow on purpose: the independent ones run side by side.
    const [seededMatches, a, b] = await Promise.all([verifyLoginKey(key(), seeded.secret), hashLoginKey(key()), hashLoginKey(key())]);
    expect(seededMatches).toBe(true);
    // The same key hashed twice must give different salts and hashes. Comparing two stored hashes
    // therefore says nothing; verification has to use the salt kept with the record.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    // Checks both outcomes against one record, so a verifier that accepts or rejects everything
    // fails.
    const [right, wrong] = await Promise.all([verifyLoginKey(key(), a), verifyLoginKey(key('wrong'), a)]);
    expect(right).toBe(true);
    expect(wrong).toBe(false);
  });
});

describe('registration, password reset and the profile tie', () => {
  const createLogin = (username: string) => svc.post('createLogin', { deviceId: 'DEV-000001', username });
  // Takes the pending reply, so a request can be passed without awaiting it first. A body that is
  // not a JSON object makes rec throw instead of giving an undefined status.
  const statusOf = async (p: Promise<{ json: unknown }>) => rec((await p).json).StatusCode;

  // The outcomes differ by address: one is already registered, and the others are told apart by
  // their domain.
  const registrations: [string, string][] = [
    ['someone@globex.example', 'OK'],
    [EMAIL, 'USERNAME_EXISTS'],
    ['someone@gmail.com', 'EMAIL_NOT_SUPPORTED'],
    ['someone@unknown-company.example', 'MEMBERSHIP_NUMBER_MISSING'],
    ['someone@lapsed.example', 'MEMBERSHIP_NUMBER_INVALID'],
  ];
  it.each(registrations)('createLogin %s answers %s', async (username, status) => {
    expect(await statusOf(createLogin(username))).toBe(status);
  });

  it('a registration is kept: the address then exists, can reset, but cannot sign in before its e-mail', async () => {
    const address = 'new.person@globex.example';
    // Asked before registering, so the later OK for the same address can come only from the
    // registration in between.
    expect(await statusOf(svc.post('sendPasswordResetToken', { deviceId: 'DEV-000001', username: address }))).toBe('USERNAME_NOT_FOUND');
    expect(await statusOf(createLogin(address))).toBe('OK');
    expect(await statusOf(createLogin(address))).toBe('USERNAME_EXISTS');
    expect(await statusOf(svc.post('sendPasswordResetToken', { deviceId: 'DEV-000001', username: address }))).toBe('OK');
    expect(rec((await login(address, key('anything', address))).json).MembershipNumber ?? '').toBe('');
    // After the reset the address registers with OK again instead of USERNAME_EXISTS, which shows
    // that the registration was dropped.
    await svc.reset();
    expect(await statusOf(createLogin(address))).toBe('OK');
  });

  it('updateLogin ties a new profile to the e-mail login, and the next sign-in carries it', async () => {
    const created = await svc.post('createUserProfile', {
      membershipId: 'CV1001', deviceId: 'DEV-000001', model: 'Pixel 7', osVersion: '13', appVersion: '1', firstName: 'Sam',
      lastName: 'Rivera', mobileNumberCountryCode: '44', mobileNumber: '7700900456', emailAddress: EMAIL, countryOfResidence: 61,
      optInToLocationTracking: true,
    });
    const id = rec(created.json).IndividualID as string;
    // 50001 is the profile this login carries at first. If the new id were the same, the sign-in
    // check below would prove nothing.
    expect(id).not.toBe('50001');
    expect(await statusOf(svc.post('updateLogin', { deviceId: 'DEV-000001', username: EMAIL, individualId: id }))).toBe('OK');
    expect(rec((await login(EMAIL, key())).json).IndividualID).toBe(id);
    // The two failures separate the halves of the tie: a known login with an unknown profile, then
    // a real profile with an unknown login.
    expect(await statusOf(svc.post('updateLogin', { deviceId: 'DEV-000001', username: EMAIL, individualId: '999' }))).toBe('PROFILE_NOT_FOUND');
    expect(await statusOf(svc.post('updateLogin', { deviceId: 'DEV-000001', username: 'x@globex.example', individualId: id }))).toBe('USERNAME_NOT_FOUND');
  });
});
