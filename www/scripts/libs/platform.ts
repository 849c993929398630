// The one platform answer: which phone the web view runs on, decided from its user agent.
// Every platform branch of the app reads it, so exactly one platform holds at a time.

export type Platform = 'windows' | 'ios' | 'android' | 'blackberry' | 'desktop';

export interface PlatformAnswer {
  platform: Platform;
  /** The Android version with at most one decimal ("4.4.2" gives 4.4); NaN off Android. */
  androidVersion: number;
}

function agentAndroidVersion(ua: string): number {
  const at = ua.indexOf('Android');
  if (at < 0) return NaN;
  const match = /^\d+(\.\d+)?/.exec(ua.slice(at + 8));
  return match ? parseFloat(match[0]) : NaN;
}

/**
 * The platform a user agent names. Windows Phone agents also name Android and the iPhone,
 * so they are recognised first, as the shell does.
 */
export function platformOfUserAgent(ua: string): PlatformAnswer {
  let platform: Platform = 'desktop';
  if (/iemobile/i.test(ua)) platform = 'windows';
  else if (/ipad|iphone|ipod/i.test(ua)) platform = 'ios';
  else if (/android/i.test(ua)) platform = 'android';
  else if (/blackberry/i.test(ua)) platform = 'blackberry';
  return { platform, androidVersion: platform === 'android' ? agentAndroidVersion(ua) : NaN };
}

let resolved: { agent: string; answer: PlatformAnswer } | null = null;

/** The answer for this web view, worked out once (a phone's agent never changes in a run). */
export function platformAnswer(): PlatformAnswer {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  // Tests present another agent between cases; it is answered anew.
  if (resolved?.agent !== agent) resolved = { agent, answer: platformOfUserAgent(agent) };
  return resolved.answer;
}

export function currentPlatform(): Platform {
  return platformAnswer().platform;
}

/** This platform's entry of a per-platform table. */
export function perPlatform<T>(table: Readonly<Record<Platform, T>>): T {
  return table[currentPlatform()];
}
