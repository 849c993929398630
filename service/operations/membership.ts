// Membership and sign-in: getMembershipInfo, login, createLogin, sendPasswordResetToken,
// updateLogin, logout.
import type { DemoMember, MembershipInfo, MenuEntry } from '../content';
import { verifyAgainstNothing, verifyLoginKey } from '../passwords';
import { deviceId, emailAddress, membershipNumber, ref, text, type Body } from '../validate';
import { failure, imageAddress, type Answer, type FailureAnswer, type ServiceContext } from './types';

export interface MembershipRecordAnswer {
  /** "OK", "MOBILE_NOT_ENABLED", "MEMBERSHIP_TYPE_BLANK". */
  StatusCode: string;
  /**
   * This and CustomMenu are sent together, and only with status "OK"; other statuses travel alone.
   */
  MembershipInfo?: MembershipInfo;
  CustomMenu?: MenuEntry[];
}

export interface LoginAnswer {
  MembershipNumber: string;
  /**
   * Null for a login made by createLogin until updateLogin links a profile to it.
   */
  IndividualID: string | null;
  GetMembershipInfoResponse: MembershipRecordAnswer;
}

export interface StatusAnswer {
  StatusCode: string;
}

export interface LogoutAnswer {
  Success: true;
}

/**
 * Shared by getMembershipInfo and login, so both describe a membership in the same way.
 */
export function membershipRecord(member: DemoMember, ctx: ServiceContext): MembershipRecordAnswer {
  if (member.StatusCode !== 'OK' || !member.MembershipInfo) return { StatusCode: member.StatusCode };
  // The logo address is written into a copy; changing the member passed in would make a later call
  // convert an address already converted. Menu entries are copied below for the same reason.
  const info = { ...member.MembershipInfo };
  // Records brought in by tests may hold anything: only texts are turned into addresses.
  if (typeof info.CompanyLogo === 'string') info.CompanyLogo = imageAddress(info.CompanyLogo, ctx);
  // Anything but an array counts as an empty menu, so an "OK" answer carries a list.
  const menu = (Array.isArray(member.CustomMenu) ? member.CustomMenu : []).map((e) => (
    typeof e.MenuIcon === 'string' ? { ...e, MenuIcon: imageAddress(e.MenuIcon, ctx) } : e));
  return { StatusCode: 'OK', MembershipInfo: info, CustomMenu: menu };
}

function unknownMembership(number: string): Answer<FailureAnswer> {
  // The app shows its invalid-number dialog for a 404.
  return failure(404, 'MEMBERSHIP_NOT_FOUND', `no membership ${number}`);
}

/**
 * Only an unknown number is a 404. A known membership with another status is a normal answer
 * holding that status code.
 */
export function getMembershipInfo(body: Body, ctx: ServiceContext): Answer<MembershipRecordAnswer | FailureAnswer> {
  deviceId(body);
  const number = membershipNumber(body, 'membershipNumber');
  const member = ctx.content.member(number);
  if (!member) return unknownMembership(number);
  return { body: membershipRecord(member, ctx) };
}

/**
 * A login whose membership is not "OK" still succeeds here; the nested membership record then
 * carries just the status for the caller to act on.
 */
export async function login(body: Body, ctx: ServiceContext): Promise<Answer<LoginAnswer | StatusAnswer>> {
  deviceId(body);
  // Lookups use the lower-cased name, here as in sendPasswordResetToken and updateLogin, so logins
  // must be stored under lower-case keys to be found.
  const username = text(body, 'username').toLowerCase();
  const key = text(body, 'password');
  const entry = ctx.state.logins.get(username);
  // A check is awaited even when the login is unknown or has no secret, so these cases do not
  // return ahead of it.
  const ok = entry?.secret ? await verifyLoginKey(key, entry.secret) : await verifyAgainstNothing(key);
  const member = entry && ok ? ctx.content.member(entry.membershipNumber) : undefined;
  // One answer for an unknown address, a wrong password and a registration not yet completed.
  if (!entry || !ok || !member) return { body: { StatusCode: 'LOGIN_FAILED' } };
  return {
    body: {
      MembershipNumber: member.membershipNumber,
      IndividualID: entry.individualId,
      GetMembershipInfoResponse: membershipRecord(member, ctx),
    },
  };
}

/**
 * The first failing check decides the status: name taken, domain refused, domain without a
 * membership, membership not "OK". The membership comes from the e-mail domain, not from the
 * request.
 */
export function createLogin(body: Body, ctx: ServiceContext): Answer<StatusAnswer> {
  deviceId(body);
  const username = emailAddress(body, 'username');
  if (ctx.state.logins.has(username)) return { body: { StatusCode: 'USERNAME_EXISTS' } };
  const domain = username.slice(username.lastIndexOf('@') + 1);
  if (ctx.content.doc.unsupportedDomains.includes(domain)) return { body: { StatusCode: 'EMAIL_NOT_SUPPORTED' } };
  const domains = ctx.content.doc.registrationDomains;
  // The domain comes from the request, so only own keys count; an inherited property name gives
  // undefined and ends as MEMBERSHIP_NUMBER_MISSING.
  const number = Object.hasOwn(domains, domain) ? domains[domain] : undefined;
  if (number === undefined) return { body: { StatusCode: 'MEMBERSHIP_NUMBER_MISSING' } };
  if (ctx.content.member(number)?.StatusCode !== 'OK') return { body: { StatusCode: 'MEMBERSHIP_NUMBER_INVALID' } };
  // The member sets a password through the verification e-mail; until then the login cannot sign in.
  ctx.state.logins.set(username, { username, membershipNumber: number, individualId: null, passwordResets: 0 });
  return { body: { StatusCode: 'OK' } };
}

export function sendPasswordResetToken(body: Body, ctx: ServiceContext): Answer<StatusAnswer> {
  deviceId(body);
  const entry = ctx.state.logins.get(text(body, 'username').toLowerCase());
  if (!entry) return { body: { StatusCode: 'USERNAME_NOT_FOUND' } };
  // Changes the entry held in the map, so no set call is needed.
  entry.passwordResets += 1;
  return { body: { StatusCode: 'OK' } };
}

/**
 * Links a login to a profile, which must already exist: createUserProfile comes first, and the
 * IndividualID it returns is passed in here. Later logins then report that id.
 */
export function updateLogin(body: Body, ctx: ServiceContext): Answer<StatusAnswer> {
  deviceId(body);
  const entry = ctx.state.logins.get(text(body, 'username').toLowerCase());
  const individualId = ref(body, 'individualId');
  if (!entry) return { body: { StatusCode: 'USERNAME_NOT_FOUND' } };
  if (!ctx.state.profiles.has(individualId)) return { body: { StatusCode: 'PROFILE_NOT_FOUND' } };
  entry.individualId = individualId;
  return { body: { StatusCode: 'OK' } };
}

/**
 * Reads the two ids but changes no state, so repeating the call makes no difference.
 */
export function logout(body: Body): Answer<LogoutAnswer> {
  deviceId(body);
  membershipNumber(body, 'membershipId');
  return { body: { Success: true } };
}
