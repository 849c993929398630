// Country detection and device registration, the module `currentLocation`. A detection run
// keeps `countryData` (the `MCCLookUp` row of the country the phone is in), asks a signed-in
// member whether to follow a newly detected country, and on the way asks for the push token,
// which leads to the registration of the device with the web service (`setDeviceInfo`). Each
// concern has its module under location/; this one holds the object and its state.

import { connect as connectDetection, countryDetection } from './location/countryDetection';
import { connect as connectRegistration, deviceRegistration } from './location/deviceRegistration';
import { connect as connectPrompt, countryChangePrompt } from './location/countryChangePrompt';
import type { CurrentLocation } from './location/types';

export { countryIdOf, readCountryRecord } from './location/countryRecord';
export type { CountryInfoAnswer, CurrentLocation, DeviceIdSource } from './location/types';

export const currentLocation: CurrentLocation = {
  showPrompt: false,
  appFirstLaunch: false,
  lastCountryID: null,
  firstTimeInstall: false,
  isLoginDeviceIDCall: false,
  deviceIdFailureSource: undefined,
  resumingAction: false,

  // Country detection (location/countryDetection.ts).
  getAssistanceCentreDetails: countryDetection.getAssistanceCentreDetails,
  getMCCSuccessCallback: countryDetection.getMCCSuccessCallback,
  getMCCFailureCallback: countryDetection.getMCCFailureCallback,
  getLocationSuccessCallback: countryDetection.getLocationSuccessCallback,
  getLocationFailureCallback: countryDetection.getLocationFailureCallback,
  getCountrySuccessCallback: countryDetection.getCountrySuccessCallback,
  getCountryFailureCallback: countryDetection.getCountryFailureCallback,
  updateAssistanceCentreOnLocalStorage: countryDetection.updateAssistanceCentreOnLocalStorage,

  // Device registration (location/deviceRegistration.ts).
  getCurrentAppVersion: deviceRegistration.getCurrentAppVersion,
  deviceTokenReceivedSuccessfully: deviceRegistration.deviceTokenReceivedSuccessfully,
  forceRegisterDeviceToken: deviceRegistration.forceRegisterDeviceToken,
  forceRegisterDeviceTokenFailed: deviceRegistration.forceRegisterDeviceTokenFailed,
  getDeviceInfoDetails: deviceRegistration.getDeviceInfoDetails,
  deviceTokenFailed: deviceRegistration.deviceTokenFailed,
  setDeviceInfoSuccessCallBack: deviceRegistration.setDeviceInfoSuccessCallBack,
  setDeviceInfoFailureCallBack: deviceRegistration.setDeviceInfoFailureCallBack,

  // The native observers' reports, the country-change prompt (location/countryChangePrompt.ts)
  // and the end of a run.
  countryChangeUpdateSuccess: countryDetection.countryChangeUpdateSuccess,
  countryChangeUpdateError: countryDetection.countryChangeUpdateError,
  promptCountryChange: countryChangePrompt.promptCountryChange,
  moduleFinalize: countryDetection.moduleFinalize,
};

connectDetection(currentLocation);
connectRegistration(currentLocation);
connectPrompt(currentLocation);
