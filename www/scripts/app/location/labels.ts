// The analytics labels of country detection and device registration.

import { g } from '../globals';
import { localCache, type JsonValue } from '../localstorage';
import { GAPlugin } from '../GAPlugin';

export const PUSH_CATEGORY = 'Push Token - Device ID';

export function storedDeviceId(): JsonValue {
  return localCache.memberDetails.DeviceID();
}

export function deviceLabel(): string {
  return ` DeviceID: ${String(storedDeviceId())} | Device Online :${String(g.isDeviceOnline)}`;
}

export function tokenLabel(token: unknown): string {
  return `${deviceLabel()} | Token :${String(token)}`;
}

export function memberLabel(deviceId: unknown = storedDeviceId()): string {
  return ` DeviceID: ${String(deviceId)} Membership #: ${String(localCache.memberDetails.MemberID())} | Device Online :${String(g.isDeviceOnline)}`;
}

export function detectionLabel(): string {
  return `Membership #: ${String(localCache.memberDetails.MemberID())} | DeviceID: ${String(storedDeviceId())} | Device Online :${String(g.isDeviceOnline)}`;
}

export function track(category: string, action: string, label: string): void {
  GAPlugin.trackEvent(category, action, label, 1);
}
