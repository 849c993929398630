// Platform tests over the one platform answer (libs/platform), and the non-touch answer.

import { g } from '../globals';
import { settings } from '../../config/settings';
import type { DeviceInfo } from '../../libs/native';
import { appPlugins } from '../appPlugins';
import { currentPlatform, platformAnswer } from '../../libs/platform';

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

function agentHas(...needles: string[]): boolean {
  const ua = userAgent().toLowerCase();
  return needles.some((n) => ua.includes(n.toLowerCase()));
}

export function isIOS(): boolean {
  return currentPlatform() === 'ios';
}

export function isAndroid(): boolean {
  return currentPlatform() === 'android';
}

export function isBlackberry(): boolean {
  return currentPlatform() === 'blackberry';
}

/** Windows Phone. */
export function isWindows(): boolean {
  return currentPlatform() === 'windows';
}

export function DeviceType(): 'mobile' | 'desktop' {
  return agentHas('iPad', 'iPhone', 'iPod', 'android', 'blackberry') ? 'mobile' : 'desktop';
}

/**
 * True only on a BlackBerry without a touch screen. Until the shell has answered the
 * touch-screen question every call asks again and answers false, so the first screens
 * use the touch scroller.
 */
export function isNonTouchDevice(): boolean {
  if (!isBlackberry()) return false;
  if (g.deviceTouch === '') {
    const store = (answer: unknown): void => {
      g.deviceTouch = typeof answer === 'string' ? answer : String(answer);
    };
    appPlugins.isNonTouchDevice(store, store);
    return false;
  }
  return g.deviceTouch === 'true';
}

/**
 * The Android version as a number with at most one decimal point ("4.4.2" gives 4.4).
 * NaN off Android, or when no number follows "Android", so every comparison is false.
 */
export function getAndroidVersion(): number {
  return platformAnswer().androidVersion;
}

/** The bridge's device record, or the empty text when the page runs without one. */
export function getCurrentDeviceInfo(): DeviceInfo | '' {
  const device = typeof window !== 'undefined' ? window.crvnBridge?.device : undefined;
  return device ?? '';
}

/** A build pointed at the QA server offers the test harness. */
export function isTestHarnessEnabled(): boolean {
  return settings.serviceBaseUrl.includes(settings.qaServerLabel);
}
