// Which phone the stand-in presents: the user agent (set by the browser, or by a persona chosen
// on the start page) decides the platform, and the device information is read from it.

import type { DeviceInfo } from '../www/scripts/libs/native';

export const personaNames = ['android', 'ios', 'blackberry', 'blackberry-nontouch', 'windows', 'desktop'] as const;
export type PersonaName = (typeof personaNames)[number];

/** User agents the personas present; "desktop" keeps the browser's own. */
export const personaUserAgents: Record<Exclude<PersonaName, 'desktop'>, string> = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  blackberry: 'Mozilla/5.0 (BlackBerry; BB10; Touch) AppleWebKit/537.35+ (KHTML, like Gecko) Version/10.3.3.2205 Mobile Safari/537.35+',
  // "Kbd" marks the keyboard-only BlackBerry, the one without a touch screen.
  'blackberry-nontouch': 'Mozilla/5.0 (BlackBerry; BB10; Kbd) AppleWebKit/537.35+ (KHTML, like Gecko) Version/10.3.3.2205 Mobile Safari/537.35+',
  windows: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
};

export function isPersonaName(value: unknown): value is PersonaName {
  return typeof value === 'string' && (personaNames as readonly string[]).includes(value);
}

/** The same test the app makes before it waits for the device-ready event. */
export function isPhoneUserAgent(ua: string): boolean {
  return /ipad|iphone|ipod|android|blackberry|iemobile/i.test(ua);
}

export interface PhoneTraits extends Omit<DeviceInfo, 'uuid'> {
  /** false only on the keyboard-only BlackBerry. */
  touch: boolean;
}

function match(ua: string, re: RegExp): string {
  return re.exec(ua)?.[1]?.trim() ?? '';
}

/** Device information as the phone's device plugin would give it under this user agent. */
export function traitsFromUserAgent(ua: string): PhoneTraits {
  // Windows Phone user agents may also name Android and iPhone, so it is tested first.
  if (/iemobile/i.test(ua)) {
    const inner = match(ua, /\(([^)]*)\)/).split(';').map((s) => s.trim()).filter(Boolean);
    return {
      platform: 'WinCE',
      model: inner.length > 0 ? inner[inner.length - 1] : 'Windows Phone',
      version: match(ua, /Windows Phone(?: OS)? ([\d.]+)/i),
      touch: true,
    };
  }
  if (/iphone|ipad|ipod/i.test(ua)) {
    return {
      platform: 'iOS',
      model: match(ua, /(iPhone|iPad|iPod)/i),
      version: match(ua, /OS ([\d_]+) like Mac OS X/i).replace(/_/g, '.'),
      touch: true,
    };
  }
  if (/android/i.test(ua)) {
    return {
      platform: 'Android',
      model: match(ua, /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/i) || 'Android',
      version: match(ua, /Android ([\d.]+)/i),
      touch: true,
    };
  }
  if (/blackberry/i.test(ua)) {
    const bb10 = match(ua, /BB10; (\w+)/);
    return {
      platform: 'BlackBerry 10',
      model: match(ua, /BlackBerry ?(\d{4})/i) || (bb10 ? `BB10 ${bb10}` : 'BlackBerry'),
      version: match(ua, /Version\/([\d.]+)/),
      touch: !/\bKbd\b/.test(ua),
    };
  }
  return {
    platform: 'browser',
    model: match(ua, /(Windows|Macintosh|Linux|CrOS)/) || 'Desktop',
    version: match(ua, /Windows NT ([\d.]+)/) || match(ua, /Mac OS X ([\d_.]+)/).replace(/_/g, '.'),
    touch: true,
  };
}

// The persona must take effect before the app's first script reads the user agent, so it is
// remembered where it can be read synchronously at load: the start page's ?persona= parameter,
// copied into a cookie (the app clears local storage on its first run, never cookies).
export const personaCookieName = 'crvnShellPersona';

export function personaFromPage(search: string, cookie: string): { persona: PersonaName | null; fromUrl: boolean } {
  const asked = new URLSearchParams(search).get('persona');
  if (isPersonaName(asked)) return { persona: asked, fromUrl: true };
  const kept = cookie.split(';').map((c) => c.trim().split('='))
    .find(([name]) => name === personaCookieName)?.[1];
  return { persona: isPersonaName(kept) ? kept : null, fromUrl: false };
}

/** The cookie assignment that remembers `persona` ("desktop" forgets it). */
export function personaCookie(persona: PersonaName): string {
  return persona === 'desktop'
    ? `${personaCookieName}=; path=/; max-age=0; SameSite=Strict`
    : `${personaCookieName}=${persona}; path=/; max-age=31536000; SameSite=Strict`;
}

/** The user agent the app sees: the persona's, or the browser's own. */
export function presentedUserAgent(persona: PersonaName | null, browserUa: string): string {
  return persona && persona !== 'desktop' ? personaUserAgents[persona] : browserUa;
}

export interface ScreenSize { width: number; height: number }

/**
 * Each persona's screen in CSS pixels: the frame the stand-in draws the app in when the window
 * is larger. The desktop browser shows the app at the Android phone's size: its screens are
 * laid out for a phone.
 */
export const personaScreens: Readonly<Record<PersonaName, ScreenSize>> = {
  android: { width: 390, height: 780 },
  // An iPhone of the iOS 17 years.
  ios: { width: 390, height: 844 },
  // Lumia 920 and BlackBerry Z10: 768×1280 at 2×.
  windows: { width: 384, height: 640 },
  blackberry: { width: 384, height: 640 },
  // BlackBerry Q10: a square 720×720 screen at 2× above the keyboard.
  'blackberry-nontouch': { width: 360, height: 360 },
  desktop: { width: 390, height: 780 },
};

/** The persona a user agent presents, for a browser whose own user agent is a phone's. */
export function personaOfUserAgent(ua: string): PersonaName {
  const traits = traitsFromUserAgent(ua);
  switch (traits.platform) {
    case 'Android': return 'android';
    case 'iOS': return 'ios';
    case 'WinCE': return 'windows';
    case 'BlackBerry 10': return traits.touch ? 'blackberry' : 'blackberry-nontouch';
    default: return 'desktop';
  }
}
