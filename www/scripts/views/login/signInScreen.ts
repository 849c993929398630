// What the sign-in screens (membership number, e-mail sign-in and registration, password
// reset) do alike: the field lock, the app-version gate, the tap guard of an attempt, and
// the device id an attempt needs before it can send anything.

import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages, englishAppMessages } from '../../app/messages';
import { velmoApp } from '../../app/common';
import { currentLocation, type DeviceIdSource } from '../../app/currentLocation';
import { absentAsNull, isFilledTextOrNumber, isOn } from '../../app/utils/values';
import type { HandlerName } from '../../controllers/routes';
import { ScreenView } from '../screenView';
import type { ContractedScreens, DeviceIdWaiter, ScreenContracts } from '../../app/screenContracts';

/** Registry keys of the screens that wait for a device id. */
type SignInKey = 'login' | 'loginEmailView' | 'forgotPasswordView';

/**
 * What a sign-in screen hands device registration: its action, run again on the screen
 * registered under `key` when the id arrives (none when that screen has been discarded).
 */
export function resumeOn<K extends SignInKey>(key: K, action: (screen: ScreenContracts[K]) => void): DeviceIdWaiter {
  const registered = (): ContractedScreens[K] => (mainRouter.views as ContractedScreens)[key];
  return {
    resume: () => {
      const screen = registered();
      if (!screen) return false;
      action(screen);
      return true;
    },
    waitEnded: () => registered()?.deviceIdWaitEnded(),
  };
}

/** The installed version is no longer supported, as the launch's version test found. */
export function upgradeRequired(): boolean {
  return isOn(localCache.appDetail.upgradeAppRequired());
}

/** The label of the e-mail screens' events: prefix, the address as typed, device id, last network result. */
export function emailEventLabel(prefix: string, typed: string, deviceId: unknown, online: boolean): string {
  return `${prefix}${typed} | DeviceID: ${absentAsNull(deviceId)} | Device Online :${String(online)}`;
}

/** The cache groups a sign-in writes. */
const MEMBER_CACHE_GROUPS = ['MemberDetails', 'synchronizeDetail'] as const;

export abstract class signInScreen<H extends HandlerName> extends ScreenView<H> {
  /** The fields an attempt has made read-only and no outcome has opened again. */
  declare lockedFields: HTMLElement[] | undefined;

  /** Takes the focus from the fields and makes them read-only for the attempt. */
  protected lock(fields: JQuery): void {
    fields.trigger('blur').prop('readOnly', true);
    const held = (this.lockedFields ??= []);
    for (const field of fields.toArray()) if (!held.includes(field)) held.push(field);
  }

  /** Makes the fields editable again; without fields, every field still locked. */
  protected unlock(fields?: JQuery): void {
    const held = this.lockedFields ?? [];
    const opened = fields ? fields.toArray() : [...held];
    for (const field of opened) (field as HTMLInputElement).readOnly = false;
    this.lockedFields = held.filter((field) => !opened.includes(field));
  }

  /**
   * Runs the steps that write a signed-in member. When one throws, the member's cache groups
   * are put back as they were, so no half-written member is left to carry on as at the next
   * launch; the fields open again and the message tells the member. False then.
   */
  protected writeMemberWhole(steps: () => void, message: string): boolean {
    const kept = MEMBER_CACHE_GROUPS.map((group) => [group, localCache.get(group)] as const);
    try {
      steps();
      return true;
    } catch {
      for (const [group, text] of kept) {
        if (text === null) localCache.remove(group);
        else localCache.set(group, text);
      }
      if (!this.closed) {
        this.unlock();
        appPlugins.alert(message);
      }
      return false;
    }
  }

  /** The registration this screen waited for ended without an id: the member gets the fields back. */
  deviceIdWaitEnded(): void {
    this.unlock();
  }

  /**
   * The double-tap guard of an attempt. An attempt that device registration resumes carries
   * on a tap already accepted, so it passes.
   */
  protected tapAccepted(): boolean {
    return currentLocation.resumingAction || !utils.isGhostClick();
  }

  /**
   * The device id a request carries. Without one the attempt is handed to device
   * registration with `resume`, which runs it again once an id has arrived; null then, and the
   * fields stay locked.
   */
  protected deviceIdOrWait(source: DeviceIdSource, resume: DeviceIdWaiter): JsonValue | null {
    if (utils.isWindows()) {
      const runId = localCache.sessionStore.get('DeviceID');
      if (isFilledTextOrNumber(runId)) localCache.set('DeviceID', runId, 'MemberDetails');
    }
    const deviceId = localCache.memberDetails.DeviceID();
    if (isFilledTextOrNumber(deviceId)) return deviceId;
    currentLocation.getDeviceInfoDetails(source, resume);
    return null;
  }

  /** A sign-in has stored the member: home, or the terms with Accept and Reject when they are not accepted. */
  protected leaveSignedIn(): void {
    g.pageReload = true;
    if (localCache.synchronizeDetail.isAcceptTerms() === true) {
      mainRouter.termsFromLoginSuccess = false;
      mainRouter.navigate('home', { trigger: true });
    } else {
      // The terms of a sign-in are its own: none is left over from an earlier synchronisation.
      localCache.set('isNewTermsReceived', false, 'synchronizeDetail');
      mainRouter.termsFromLoginSuccess = true;
      mainRouter.navigate('terms', { trigger: true });
    }
  }

  /** "Upgrade Available": Update opens the store; either button gives the fields back. */
  protected askForUpgrade(): void {
    appPlugins.confirm(
      AppMessages.APP_VERSION_NOT_SUPPORTED(),
      (button) => {
        mainRouter.openDialogs.remove();
        this.unlock();
        if (button === 1) velmoApp.redirectToAppStore();
      },
      AppMessages.CONFIRM_UPGRADEAVAILABLE_TITLE(),
      `${AppMessages.CONFIRM_UPDATE_TEXT()},${AppMessages.CONFIRM_LOGOUT_TEXT()}`,
      `${englishAppMessages.CONFIRM_UPDATE_TEXT},${englishAppMessages.CONFIRM_LOGOUT_TEXT}`,
    );
  }
}
