// The types of the `currentLocation` module: the object's members and the answers it reads.

import type { JsonValue } from '../localstorage';
import type { DeviceIdWaiter } from '../screenContracts';
import type { DeviceTokenRecord, MCCLookUpRow, PositionAnswer } from '../../libs/native';

/** The sign-in actions a registration can resume, by the source their screen passed. */
export type DeviceIdSource = 'login' | 'loginByEmail' | 'register' | 'forgotPassword';

/** Answer of `getCountryInfoFromLocationData`. */
export interface CountryInfoAnswer {
  CountryID?: unknown;
}

/** Answer of `setDeviceInfo`. */
export interface DeviceInfoAnswer {
  DeviceID?: unknown;
}

/** Body of `setDeviceInfo`: the shell's token record, then the app's fields. */
export type DeviceRequest = Record<string, unknown> & {
  appId: 1;
  deviceId: JsonValue;
  appVersion: string | null;
};

export interface CurrentLocation {
  /** A detected change waits for the prompt. */
  showPrompt: boolean;
  /** The run started without a record: its prompt step shows nothing. */
  appFirstLaunch: boolean;
  /** The record's country before the mobile-country-code step stored a row. */
  lastCountryID: number | null;
  /** Windows Phone: a reported change has been held back once in this run of the app. */
  firstTimeInstall: boolean;
  /** A sign-in screen waits for a device id. */
  isLoginDeviceIDCall: boolean;
  deviceIdFailureSource: DeviceIdSource | undefined;
  /**
   * True only while a registration runs the sign-in action it resumes. The member's tap was
   * accepted when the action first ran, so the action skips its double-tap guard then.
   */
  resumingAction: boolean;

  getAssistanceCentreDetails(): void;
  getMCCSuccessCallback(rows: MCCLookUpRow[] | unknown): void;
  getMCCFailureCallback(error?: unknown): void;
  getLocationSuccessCallback(position: PositionAnswer | unknown): void;
  getLocationFailureCallback(error?: unknown): void;
  getCountrySuccessCallback(answer: CountryInfoAnswer | unknown): void;
  getCountryFailureCallback(error?: unknown): void;
  updateAssistanceCentreOnLocalStorage(rows: unknown): boolean;
  getCurrentAppVersion(): string | null;
  deviceTokenReceivedSuccessfully(record: DeviceTokenRecord | unknown): void;
  forceRegisterDeviceToken(record: DeviceTokenRecord | unknown): void;
  forceRegisterDeviceTokenFailed(record: Partial<DeviceTokenRecord> | unknown): void;
  /** `resume` runs the screen's action again once an id has arrived. */
  getDeviceInfoDetails(source: DeviceIdSource, resume?: DeviceIdWaiter): void;
  deviceTokenFailed(record: Partial<DeviceTokenRecord> | unknown): void;
  setDeviceInfoSuccessCallBack(answer: DeviceInfoAnswer | unknown): void;
  setDeviceInfoFailureCallBack(error?: unknown): void;
  countryChangeUpdateSuccess(report: unknown): void;
  countryChangeUpdateError(error?: unknown): void;
  promptCountryChange(): void;
  moduleFinalize(): void;
}
