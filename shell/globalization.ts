// The phone's globalization answers for a locale name such as "fr_FR": its full date-and-time
// pattern, written in the app's date-formatter tokens, and its wide month and day names.

/** "fr-FR", "fr_fr" and "fr_FR" all name "fr_FR"; null for a name that is no locale. */
export function normalizeLocaleName(name: string): string | null {
  const text = name.trim().replace(/_/g, '-');
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(text)) return null;
  try {
    const [canonical] = Intl.getCanonicalLocales(text);
    return canonical.replace(/-/g, '_');
  } catch {
    return null;
  }
}

export function languageOf(locale: string): string {
  return locale.split('_')[0].toLowerCase();
}

// Full date and time patterns as the phones of these languages give them.
const fullPatterns: Record<string, { date: string; time: string }> = {
  en: { date: 'dddd, MMMM d, yyyy', time: 'h:mm:ss a' },
  fr: { date: 'dddd d MMMM yyyy', time: 'HH:mm:ss' },
  de: { date: 'dddd, d. MMMM yyyy', time: 'HH:mm:ss' },
  es: { date: "dddd, d 'de' MMMM 'de' yyyy", time: 'H:mm:ss' },
};

export function datePattern(locale: string, selector: 'date' | 'time' | 'date and time' = 'date and time'): string {
  const p = fullPatterns[languageOf(locale)] ?? { date: 'dddd, d MMMM yyyy', time: 'HH:mm:ss' };
  return selector === 'date' ? p.date : selector === 'time' ? p.time : `${p.date} ${p.time}`;
}

function intlTag(locale: string): string {
  return locale.replace(/_/g, '-');
}

/** January first; "short" for the narrow names. */
export function monthNames(locale: string, width: 'long' | 'short' = 'long'): string[] {
  const fmt = new Intl.DateTimeFormat(intlTag(locale), { month: width, timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, m) => fmt.format(Date.UTC(2021, m, 1)));
}

/** Sunday first. */
export function dayNames(locale: string, width: 'long' | 'short' = 'long'): string[] {
  const fmt = new Intl.DateTimeFormat(intlTag(locale), { weekday: width, timeZone: 'UTC' });
  // 3 January 2021 was a Sunday.
  return Array.from({ length: 7 }, (_, d) => fmt.format(Date.UTC(2021, 0, 3 + d)));
}

/** The phone's preferred language as a language tag ("fr-FR"). */
export function preferredLanguage(locale: string): string {
  return intlTag(locale);
}
