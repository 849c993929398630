// The home screen's title: the country name cut to the room the header leaves. The
// Check-In icon (location tracking on) takes some of that room, so the cut comes earlier.

import { Constants } from '../../app/utils/constants';

export type TitlePlatform = 'ios' | 'android' | 'windows' | 'other';

export interface TitleRoom {
  platform: TitlePlatform;
  /** Width of the window in pixels. */
  width: number;
  /** Location tracking is on: the header shows the Check-In icon. */
  tracking: boolean;
}

/** Android windows this wide or narrower get the shorter title. */
export const NARROW_ANDROID_WIDTH = 320;

/** The name as the header shows it: whole, or its first characters followed by "..". */
export function countryTitle(name: string, room: TitleRoom): string {
  const chars = Array.from(name);
  const n = chars.length;
  const cut = (keep: number): string => `${chars.slice(0, keep).join('')}..`;
  const { tracking } = room;
  switch (room.platform) {
    case 'ios': {
      const limit = Constants.countryNameTitleLimitForIOS;
      if (tracking) return n >= limit ? cut(limit - 4) : name;
      return n > limit ? cut(limit) : name;
    }
    case 'android': {
      const narrow = Constants.countryNameTitleLimitForAndroid320Width;
      if (room.width <= NARROW_ANDROID_WIDTH && n > narrow) return cut(tracking ? narrow - 3 : narrow);
      const limit = Constants.countryNameTitleLimitForAndroid;
      if (tracking) return n >= limit ? cut(limit - 3) : name;
      return n > limit ? cut(limit) : name;
    }
    case 'windows': {
      const limit = Constants.countryNameTitleLimitForWindows;
      if (tracking) return n >= limit ? cut(limit - 4) : name;
      return n > limit ? cut(limit) : name;
    }
    default: {
      const limit = Constants.countryNameTitleLimitForAndroid;
      return n > limit ? cut(limit) : name;
    }
  }
}
