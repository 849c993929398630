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
 * touch-screen question every call asks again and answers false; start-up asks first
 * (`askNonTouchDevice`), so routing starts with the answer known.
 */
export function isNonTouchDevice(): boolean {
  if (!isBlackberry()) return false;
  if (g.deviceTouch === '') {
    appPlugins.isNonTouchDevice(storeTouchAnswer, storeTouchAnswer);
    return false;
  }
  return g.deviceTouch === 'true';
}

function storeTouchAnswer(answer: unknown): void {
  g.deviceTouch = typeof answer === 'string' ? answer : String(answer);
}

/** True once `isNonTouchDevice` has its final answer: off BlackBerry at once. */
export function nonTouchAnswerKnown(): boolean {
  return !isBlackberry() || g.deviceTouch !== '';
}

/** How long the first screen waits for a shell that does not answer the touch question. */
export const TOUCH_ANSWER_WAIT_MS = 3000;

let touchQuestion: Promise<void> | null = null;

/**
 * Asks a BlackBerry's shell the touch-screen question and settles once the answer is
 * stored; settles at once when it is known. A shell that never answers is waited for
 * `TOUCH_ANSWER_WAIT_MS` at most, and the touch scroller is used meanwhile.
 */
export function askNonTouchDevice(): Promise<void> {
  if (nonTouchAnswerKnown()) return Promise.resolve();
  touchQuestion ??= new Promise<void>((resolve) => {
    const settle = (): void => {
      clearTimeout(timer);
      touchQuestion = null;
      resolve();
    };
    const timer = setTimeout(settle, TOUCH_ANSWER_WAIT_MS);
    const answered = (answer: unknown): void => {
      storeTouchAnswer(answer);
      settle();
    };
    appPlugins.isNonTouchDevice(answered, answered);
  });
  return touchQuestion;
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
