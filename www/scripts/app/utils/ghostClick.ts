// Double-tap guard shared by every control that opens a screen, a dialog or a request.

import { now } from './clock';
import { isIOS } from './platform';

/** Time of the last accepted tap; one value for all guarded controls. */
let lastTapTime = 0;

/**
 * True when the tap being handled comes within the window (800 ms, 1500 ms on iOS) of the
 * last accepted tap and must be ignored. Ignored taps leave the window where it was.
 */
export function isGhostClick(): boolean {
  const time = now();
  const windowMs = isIOS() ? 1500 : 800;
  // A clock set back behind the last accepted tap would otherwise lock every guarded
  // control until the clock caught up again.
  if (time > lastTapTime + windowMs || time < lastTapTime) {
    lastTapTime = time;
    return false;
  }
  return true;
}
