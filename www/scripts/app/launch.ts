// When routing (the hash history) begins. It begins at most once per launch, on whichever
// road arrives first: start-up when the launch language needs no synchronisation, the end
// of the launch synchronisation, or device registration when it cannot lead to one.

import Backbone from 'backbone';
import { appPlugins } from './appPlugins';
import { askNonTouchDevice, nonTouchAnswerKnown } from './utils/platform';

let routerReady = false;
let startWhenReady = false;
let waitingForTouchAnswer = false;

/**
 * The launch-language test: true when routing must wait for a synchronisation (the
 * language changed since the last synchronisation, or there was none and either a device
 * id existed at launch or the language is not English).
 */
export function isLanguageNew(previous: unknown, current: unknown, deviceIdAtLaunch: unknown): boolean {
  const hasPrevious = previous !== null && previous !== undefined && previous !== '';
  if (hasPrevious) return previous !== current;
  const hadDeviceId = deviceIdAtLaunch !== null && deviceIdAtLaunch !== undefined && deviceIdAtLaunch !== false && deviceIdAtLaunch !== '';
  return hadDeviceId || current !== 'en';
}

export function routingStarted(): boolean {
  return Backbone.History.started;
}

/**
 * Starts the hash history unless it runs already, and hides the shell's spinner. Asked
 * before the router exists, it starts right after the router has been created.
 */
export function startRoutingOnce(): void {
  appPlugins.hideSpinner();
  if (!routerReady) {
    startWhenReady = true;
    return;
  }
  if (Backbone.History.started) return;
  if (nonTouchAnswerKnown()) {
    Backbone.history.start();
    return;
  }
  // The first screen picks its scroller by the non-touch answer: it is built once that is in.
  if (waitingForTouchAnswer) return;
  waitingForTouchAnswer = true;
  void askNonTouchDevice().then(() => {
    waitingForTouchAnswer = false;
    if (!Backbone.History.started) Backbone.history.start();
  });
}

let launchSync: { run: Promise<void>; settled: boolean } | null = null;

/**
 * The launch synchronisation: `run` runs at most once per launch, and every later starter of
 * the same launch gets the run already made. A return to the foreground is a new launch.
 */
export function launchSyncOnce(run: () => Promise<void>): Promise<void> {
  if (!launchSync) {
    const entry = { run: Promise.resolve(), settled: false };
    const mark = (): void => {
      entry.settled = true;
    };
    entry.run = run().then(mark, mark);
    launchSync = entry;
  }
  return launchSync.run;
}

/** The app is back in the foreground: a registration due now may synchronise again. A run still under way stays the one. */
export function launchResumed(): void {
  if (launchSync?.settled) launchSync = null;
}

/** Called once the router's routes are bound. */
export function routerCreated(): void {
  routerReady = true;
  if (startWhenReady) {
    startWhenReady = false;
    startRoutingOnce();
  }
}
