// The analytics labels of country detection and device registration.

import { g } from '../globals';
import { localCache, type JsonValue } from '../localstorage';
import { GAPlugin } from '../GAPlugin';
import { asText } from '../utils/values';

export const PUSH_CATEGORY = 'Push Token - Device ID';

export function storedDeviceId(): JsonValue {
  return localCache.memberDetails.DeviceID();
}

/** A cached value as the labels write it: "null" when absent, "" when it has no text form. */
export function labelOf(value: unknown): string {
  return value === null || value === undefined ? String(value) : asText(value);
}

export function deviceLabel(): string {
  return ` DeviceID: ${labelOf(storedDeviceId())} | Device Online :${String(g.isDeviceOnline)}`;
}

export function tokenLabel(token: unknown): string {
  return `${deviceLabel()} | Token :${String(token)}`;
}

export function memberLabel(deviceId: unknown = storedDeviceId()): string {
  return ` DeviceID: ${labelOf(deviceId)} Membership #: ${labelOf(localCache.memberDetails.MemberID())} | Device Online :${String(g.isDeviceOnline)}`;
}

export function detectionLabel(): string {
  return `Membership #: ${labelOf(localCache.memberDetails.MemberID())} | DeviceID: ${labelOf(storedDeviceId())} | Device Online :${String(g.isDeviceOnline)}`;
}

export function track(category: string, action: string, label: string): void {
  GAPlugin.trackEvent(category, action, label, 1);
}
