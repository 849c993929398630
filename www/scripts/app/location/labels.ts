// The analytics labels of country detection and device registration.

import { g } from '../globals';
import { localCache, type JsonValue } from '../localstorage';
import { GAPlugin } from '../GAPlugin';
import { absentAsNull } from '../utils/values';
import * as labels from '../utils/memberLabel';

export const PUSH_CATEGORY = 'Push Token - Device ID';

export function storedDeviceId(): JsonValue {
  return localCache.memberDetails.DeviceID();
}

export function deviceLabel(): string {
  return ` DeviceID: ${absentAsNull(storedDeviceId())} | Device Online :${String(g.isDeviceOnline)}`;
}

export function tokenLabel(token: unknown): string {
  return `${deviceLabel()} | Token :${String(token)}`;
}

export function memberLabel(deviceId: unknown = storedDeviceId()): string {
  return labels.deviceMemberLabel({ deviceId });
}

export function detectionLabel(): string {
  return labels.memberLabel();
}

export function track(category: string, action: string, label: string): void {
  GAPlugin.trackEvent(category, action, label, 1);
}
