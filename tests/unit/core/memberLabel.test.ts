// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { g } from '../../../www/scripts/app/globals';
import { localCache } from '../../../www/scripts/app/localstorage';
import { deviceMemberLabel, memberLabel } from '../../../www/scripts/app/utils/memberLabel';
import { freshPage } from '../fixture';

beforeEach(() => freshPage());

/**
 * Stores both values in the group that the label reads, so a test controls what the label falls
 * back to.
 */
function signIn(member: unknown, deviceId: unknown): void {
  localCache.set('MemberID', member, 'MemberDetails');
  localCache.set('DeviceID', deviceId, 'MemberDetails');
}

describe('the member label', () => {
  // The join text differs by one blank in front of the bar, which shows in the result: 'dev-9 |'
  // against 'dev-9|'. Null drops the online part altogether.
  it.each([
    ['spaced join', ' | ' as const, 'Membership #: CV1001 | DeviceID: dev-9 | Device Online :true'],
    ['tight join', '| ' as const, 'Membership #: CV1001 | DeviceID: dev-9| Device Online :true'],
    ['no online part', null, 'Membership #: CV1001 | DeviceID: dev-9'],
  ])('%s', (_name, join, expected) => {
    signIn('CV1001', 'dev-9');
    g.isDeviceOnline = true;
    expect(memberLabel(join)).toBe(expected);
  });

  it('writes "null" for a member or device id not known yet', () => {
    expect(memberLabel()).toBe('Membership #: null | DeviceID: null | Device Online :false');
    expect(deviceMemberLabel()).toBe(' DeviceID: null Membership #: null | Device Online :false');
  });

  // What counts is whether an option is present, not whether it has a value: deviceId given as
  // undefined prints null although 'dev-9' is stored. Given text is used as it is, so 'cv1002 '
  // keeps its lower case and trailing blank.
  it('takes given values in place of the stored ones, an absent one included', () => {
    signIn('CV1001', 'dev-9');
    g.isDeviceOnline = false;
    expect(memberLabel('| ', { member: 'cv1002 ', deviceId: undefined, online: true }))
      .toBe('Membership #: cv1002  | DeviceID: null| Device Online :true');
    expect(deviceMemberLabel({ deviceId: 'new-id' })).toBe(' DeviceID: new-id Membership #: CV1001 | Device Online :false');
  });

  // Turning such an object into text throws a TypeError in JavaScript, because its toString is no
  // function. The label must come out with an empty place instead.
  it('a stored value with no text form reads as empty, and the label is still built', () => {
    localCache.set('MemberID', { toString: 1 }, 'MemberDetails');
    expect(memberLabel(null)).toBe('Membership #:  | DeviceID: null');
  });
});
