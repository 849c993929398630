// The phone's details that the help and feedback requests carry.

import { localCache, type JsonValue } from './localstorage';
import { getCurrentDeviceInfo } from './utils/platform';
import { isEmpty } from './utils/values';

export interface DeviceFields {
  model: JsonValue;
  osVersion: JsonValue;
  appVersion: JsonValue;
}

/**
 * Model and system version from the shell's device record, else from the record cached at
 * the last push-token answer; the version text is always the cached record's.
 */
export function requestDeviceFields(): DeviceFields {
  const device = getCurrentDeviceInfo();
  const cached = (key: string): JsonValue => localCache.get(key, 'deviceData');
  return {
    model: device !== '' && !isEmpty(device.model) ? device.model : cached('model'),
    osVersion: device !== '' && !isEmpty(device.version) ? device.version : cached('version'),
    appVersion: cached('appVersion'),
  };
}
