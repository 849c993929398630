// The phone's details that the help and feedback requests carry.

import { localCache, type JsonValue } from './localstorage';
import { getCurrentDeviceInfo } from './utils/platform';

export interface DeviceFields {
  model: JsonValue;
  osVersion: JsonValue;
  appVersion: JsonValue;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * Model and system version from the shell's device record, else from the record cached at
 * the last push-token answer; the version text is always the cached record's.
 */
export function requestDeviceFields(): DeviceFields {
  const device = getCurrentDeviceInfo();
  const cached = (key: string): JsonValue => localCache.get(key, 'deviceData');
  return {
    model: device !== '' && present(device.model) ? device.model : cached('model'),
    osVersion: device !== '' && present(device.version) ? device.version : cached('version'),
    appVersion: cached('appVersion'),
  };
}
