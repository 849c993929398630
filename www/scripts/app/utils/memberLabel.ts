// The member's analytics label. Each event's label is fixed by the reports that read it,
// including where the bar before "Device Online" has no blank in front of it.

import { g } from '../globals';
import { localCache } from '../localstorage';
import { absentAsNull } from './values';

/** What goes between the device id and "Device Online :": most labels have " | ", some "| ". */
export type OnlineJoin = ' | ' | '| ';

/** Values that stand in for the stored ones (a sign-in labels the number as typed). */
export interface LabelValues {
  member?: unknown;
  deviceId?: unknown;
  online?: unknown;
}

function valuesOf(given: LabelValues): { member: string; deviceId: string; online: string } {
  return {
    member: absentAsNull('member' in given ? given.member : localCache.memberDetails.MemberID()),
    deviceId: absentAsNull('deviceId' in given ? given.deviceId : localCache.memberDetails.DeviceID()),
    online: absentAsNull('online' in given ? given.online : g.isDeviceOnline),
  };
}

/**
 * "Membership #: " member " | DeviceID: " device id, then `join`, "Device Online :" and the last
 * network result; without a join the label ends after the device id. Absent values read "null".
 */
export function memberLabel(join: OnlineJoin | null = ' | ', given: LabelValues = {}): string {
  const v = valuesOf(given);
  const head = `Membership #: ${v.member} | DeviceID: ${v.deviceId}`;
  return join === null ? head : `${head}${join}Device Online :${v.online}`;
}

/** The device-first form of the push-registration events: " DeviceID: " id " Membership #: " member " | Device Online :" online. */
export function deviceMemberLabel(given: LabelValues = {}): string {
  const v = valuesOf(given);
  return ` DeviceID: ${v.deviceId} Membership #: ${v.member} | Device Online :${v.online}`;
}
