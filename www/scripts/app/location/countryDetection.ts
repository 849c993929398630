// Country detection: a run keeps `countryData` (the `MCCLookUp` row of the country the phone is
// in) from the mobile country code and then the position, and on the way asks for the push token
// (device registration). A change it finds waits for the country-change prompt at the run's end.

import { appPlugins } from '../appPlugins';
import { g } from '../globals';
import { localCache } from '../localstorage';
import { Ajax, WebAPI } from '../webapi';
import { utils } from '../utils';
import { Constants } from '../utils/constants';
import * as db from '../../libs/db';
import { absentAsNull, asNumber, asText, isBlank, isRecord } from '../utils/values';
import { DEFAULT_COUNTRY_ID, countryIdOf, differs, firstRow, readCountryRecord, selectCountryRow } from './countryRecord';
import { PUSH_CATEGORY, detectionLabel, deviceLabel, storedDeviceId, track } from './labels';
import { askForToken } from './deviceRegistration';
import { homeScreen } from './countryChangePrompt';
import type { CountryInfoAnswer, CurrentLocation } from './types';

let currentLocation: CurrentLocation;

/** Called once by the `currentLocation` module with the object these members belong to. */
export function connect(object: CurrentLocation): void {
  currentLocation = object;
}

function isTestMode(): boolean {
  return localCache.get('useTestData') === 'true';
}

function startMCCStep(): void {
  appPlugins.getUserMCCFromNative(
    (rows) => currentLocation.getMCCSuccessCallback(rows),
    (error) => currentLocation.getMCCFailureCallback(error),
  );
}

function askForPosition(): void {
  appPlugins.getUserLocationFromNative(
    (position) => currentLocation.getLocationSuccessCallback(position),
    (error) => currentLocation.getLocationFailureCallback(error),
  );
}

/** The token, then the position: what every detection run does after its MCC step. */
function tokenThenPosition(): void {
  askForToken();
  askForPosition();
}

export const countryDetection = {
  getAssistanceCentreDetails(): void {
    const windows = utils.isWindows();
    if (!readCountryRecord()) {
      currentLocation.appFirstLaunch = true;
      currentLocation.lastCountryID = DEFAULT_COUNTRY_ID;
      selectCountryRow(DEFAULT_COUNTRY_ID, (rows) => {
        currentLocation.updateAssistanceCentreOnLocalStorage(rows);
        // Without the default row the run still goes on: the token, the registration and
        // a launch that waits for them must not hang on a missing country.
        if (!windows) startMCCStep();
      });
    } else if (!windows) {
      startMCCStep();
    }
    if (windows) {
      track(PUSH_CATEGORY, 'get Device Token via MCC Success Callback', deviceLabel());
      tokenThenPosition();
    }
  },

  getMCCSuccessCallback(rows): void {
    currentLocation.lastCountryID = countryIdOf(readCountryRecord()?.CRVNCountryID);
    const row = firstRow(rows);
    if (row && countryIdOf(row.CRVNCountryID) !== null) {
      track('MCC Country Detection', 'Background Current Location',
        `Success | ${detectionLabel()}| Country Code: ${absentAsNull(row.CountryCode)}`);
      const stores = currentLocation.appFirstLaunch || utils.isAndroid() || utils.isBlackberry() || (utils.isIOS() && isTestMode());
      if (stores) {
        currentLocation.updateAssistanceCentreOnLocalStorage([row]);
        if (differs(readCountryRecord()?.CRVNCountryID, currentLocation.lastCountryID)) currentLocation.showPrompt = true;
      }
    }
    track(PUSH_CATEGORY, 'get Device Token via MCC Success Callback', deviceLabel());
    tokenThenPosition();
  },

  getMCCFailureCallback(): void {
    track('MCC Country Detection', 'Background Current Location', `Fail | ${detectionLabel()}`);
    track(PUSH_CATEGORY, 'get Device Token via MCC Failure Callback', deviceLabel());
    tokenThenPosition();
  },

  getLocationSuccessCallback(position): void {
    const pos = isRecord(position) ? position : {};
    // A decimal comma (Windows Phone) still reads as a coordinate.
    const usable = (v: unknown): boolean => {
      if (isBlank(v)) return false;
      const n = asNumber(asText(v).replace(',', '.'));
      return Number.isFinite(n) && n !== 0;
    };
    if (!usable(pos.latitude) || !usable(pos.longitude)) {
      g.locAttemptCount = Constants.maxLocAttempt;
      currentLocation.getLocationFailureCallback();
      return;
    }
    let latitude = asText(pos.latitude);
    let longitude = asText(pos.longitude);
    track('Background Current Location', 'Country Detected',
      `${detectionLabel()} [Using GeoLocation]Latitude: ${latitude}, Longitude: ${longitude}`);
    if (!appPlugins.checkForNetwork()) {
      currentLocation.getLocationFailureCallback();
      return;
    }
    g.locAttemptCount = 0;
    if (utils.isWindows()) {
      latitude = latitude.replace(',', '.');
      longitude = longitude.replace(',', '.');
    }
    const body: Record<string, unknown> = {};
    const deviceId = storedDeviceId();
    if (!isBlank(deviceId)) body.deviceId = deviceId;
    body.latitude = latitude;
    body.longitude = longitude;
    Ajax.post<CountryInfoAnswer>(
      WebAPI.currentCountryCode,
      body,
      (answer) => currentLocation.getCountrySuccessCallback(answer),
      'json',
      (error) => currentLocation.getCountryFailureCallback(error),
    );
  },

  getLocationFailureCallback(): void {
    if (g.locAttemptCount < Constants.maxLocAttempt) {
      g.locAttemptCount += 1;
      askForPosition();
      return;
    }
    currentLocation.moduleFinalize();
  },

  getCountrySuccessCallback(answer): void {
    const windows = utils.isWindows();
    let stored = countryIdOf(readCountryRecord()?.CRVNCountryID);
    if (stored === null && windows) stored = countryIdOf(localCache.sessionStore.get('sessionCountryID'));
    if (stored === null || stored === 0) {
      currentLocation.moduleFinalize();
      return;
    }
    const seedId = stored;
    // Seeds an empty last-known country; failures are ignored.
    void db.select({ table: 'Settings', where: "property = 'lastKnownCountryID'" }).then((rows) => {
      if (rows === null) return;
      const value = firstRow(rows)?.value;
      if (isBlank(value) || Number(value) === 0) {
        void db.update({ table: 'Settings', columns: ['value'], values: [seedId], where: "property = 'lastKnownCountryID'" });
      }
    });

    const reported = countryIdOf(isRecord(answer) ? answer.CountryID : undefined);
    if (reported === null) {
      currentLocation.moduleFinalize();
      return;
    }
    if (reported === stored) {
      if (!windows) {
        currentLocation.moduleFinalize();
        return;
      }
      selectCountryRow(stored, (rows) => {
        currentLocation.updateAssistanceCentreOnLocalStorage(rows);
        currentLocation.moduleFinalize();
      });
      return;
    }
    let load = reported;
    let heldBack = false;
    if (windows && !isTestMode() && !currentLocation.firstTimeInstall) {
      // A first install on Windows Phone reports a change before the member has chosen
      // anything; the first one of the run is held back.
      load = stored;
      heldBack = true;
      currentLocation.firstTimeInstall = true;
    }
    selectCountryRow(load, (rows) => {
      const row = firstRow(rows);
      // A country the table does not hold changes nothing and prompts for nothing. One that
      // another road (an observer, an overlapping run) recorded while the row was read has
      // already been prompted for there.
      if (row && (heldBack || differs(row.CRVNCountryID, readCountryRecord()?.CRVNCountryID))) {
        currentLocation.showPrompt = true;
      }
      currentLocation.updateAssistanceCentreOnLocalStorage(rows);
      currentLocation.moduleFinalize();
    });
  },

  getCountryFailureCallback(): void {
    currentLocation.moduleFinalize();
  },

  updateAssistanceCentreOnLocalStorage(rows): boolean {
    const row = firstRow(rows);
    if (!row) return false;
    localCache.set('countryData', JSON.stringify(row));
    const id = row.CRVNCountryID;
    if (typeof id === 'string' || typeof id === 'number') localCache.sessionStore.set('sessionCountryID', id);
    homeScreen()?.updateCurrentCallHomeAssistanceCenter?.();
    return true;
  },

  countryChangeUpdateSuccess(report): void {
    const rows = isRecord(report) ? report.result : undefined;
    const row = firstRow(rows);
    if (!row || countryIdOf(row.CRVNCountryID) === null) return;
    const id = row.CRVNCountryID;
    if (utils.sameCountryId(id, readCountryRecord()?.CRVNCountryID)) return;
    if (utils.sameCountryId(id, localCache.memberDetails.PreferredCountryID())) return;
    currentLocation.showPrompt = true;
    currentLocation.updateAssistanceCentreOnLocalStorage([row]);
    if (isRecord(report) && report.appActive === 'true') currentLocation.promptCountryChange();
  },

  countryChangeUpdateError(): void {
    // An observer's error changes nothing.
  },

  moduleFinalize(): void {
    currentLocation.promptCountryChange();
  },
} satisfies Partial<CurrentLocation>;
