// How the side menu opens on each platform: what the toggle listens to, and how the page
// moves aside.

import { platformAnswer, type Platform } from '../../libs/platform';

/** How the page makes room for the menu. */
export type PageShift =
  /** the page's left edge moves to `left`, and back to 0% */
  | { by: 'left'; left: string }
  /** the style sheet's `transform3d` class slides it */
  | { by: 'class' }
  /** a 3D translation by the menu's width */
  | { by: 'translate' };

export interface SideMenuRule {
  /** Events of the toggle that open and close the menu. */
  toggle: readonly string[];
  shift: PageShift;
  /** Windows Phone: a tap-catching overlay covers the page, and the menu itself slides in. */
  overlay: boolean;
  /** BlackBerry: the end of a touch on the page or the menu closes it. */
  closeOnTouchEnd: boolean;
  /** The menu list scrolls in its own box of the screen's height. */
  ownScroll: boolean;
}

const sideMenuRules: Readonly<Record<Platform, SideMenuRule>> = {
  // BlackBerry binds click as well as tap.
  blackberry: { toggle: ['click', 'tap'], shift: { by: 'left', left: '60%' }, overlay: false, closeOnTouchEnd: true, ownScroll: false },
  windows: { toggle: ['tap'], shift: { by: 'left', left: '90%' }, overlay: true, closeOnTouchEnd: false, ownScroll: false },
  ios: { toggle: ['tap'], shift: { by: 'class' }, overlay: false, closeOnTouchEnd: false, ownScroll: false },
  android: { toggle: ['tap'], shift: { by: 'translate' }, overlay: false, closeOnTouchEnd: false, ownScroll: true },
  // A desktop browser has no touches: the mouse taps.
  desktop: { toggle: ['tap'], shift: { by: 'left', left: '85%' }, overlay: false, closeOnTouchEnd: false, ownScroll: false },
};

/** Android before 4 (or without a readable version) has no reliable tap or 3D transform. */
const olderAndroid: SideMenuRule = {
  toggle: ['touchstart'],
  shift: { by: 'left', left: '85%' },
  overlay: false,
  closeOnTouchEnd: false,
  ownScroll: true,
};

export function sideMenuRule(): SideMenuRule {
  const { platform, androidVersion } = platformAnswer();
  if (platform === 'android' && !(androidVersion >= 4)) return olderAndroid;
  return sideMenuRules[platform];
}
