// Renders a date and time in the manner of the phone: the phone's full date-and-time
// pattern filled with the phone's month and weekday names. Until the phone has answered
// (or when it cannot), a built-in English pattern and short names are used.
import { appPlugins } from './appPlugins';
import { utils } from './utils';

/** The date in hand, field by field, in local time. */
export interface DateInfo {
  month: number; // 0-11
  day: number; // 1-31
  weekday: number; // 0-6, Sunday 0
  hour: number; // 0-23
  minutes: number;
  seconds: number;
  year: number;
}

export interface DateFormatter {
  dateFormat: string;
  months: string[];
  weekdays: string[];
  dateInfo: DateInfo;
  dateStringIOS: string;
  /** Words that are tokens when matched without regard to letter case. */
  readonly charactersToReplace: readonly string[];
  init(): void;
  /** A date text, a Date or a time value in milliseconds. */
  format(value: string | number | Date): string;
  getDateInfo(value: Date): void;
  replaceCharacters(token: string): string;
  replaceCharactersForIOS(token: string): void;
  ordinal(value: number): string;
  leftZeroFill(value: number, width: number): string;
}

const BUILT_IN_PATTERN = 'ddd MMM Do at hh:mm A GMT';
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const TOKEN_WORDS = [
  'YYYY', 'YY', 'Y', 'MMMM', 'MMM', 'MM', 'M', 'DDDD', 'DDD', 'DD', 'Do', 'D',
  'HH', 'H', 'ah', 'A', 'ss', 's', 'TT', 'Hhmm',
] as const;
const TOKEN_WORDS_UPPER = new Set<string>(TOKEN_WORDS.map((w) => w.toUpperCase()));

const isWordChar = (c: string | undefined): boolean => c !== undefined && /^[A-Za-z0-9_]$/.test(c);

interface PatternPiece { text: string; token: boolean }

let lastTokenized: { pattern: string; pieces: readonly PatternPiece[] } | null = null;

/** Splits a pattern into tokens and literal text, left to right (the last pattern's pieces are kept). */
function tokenize(pattern: string): readonly PatternPiece[] {
  if (lastTokenized?.pattern === pattern) return lastTokenized.pieces;
  const pieces: PatternPiece[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (isWordChar(c)) {
      let j = i + 1;
      while (j < pattern.length && isWordChar(pattern[j])) j++;
      const word = pattern.slice(i, j);
      pieces.push({ text: word, token: TOKEN_WORDS_UPPER.has(word.toUpperCase()) });
      i = j;
    } else if (c === ',' || c === ':') {
      pieces.push({ text: c, token: isWordChar(pattern[i - 1]) && isWordChar(pattern[i + 1]) });
      i++;
    } else {
      pieces.push({ text: c, token: false });
      i++;
    }
  }
  lastTokenized = { pattern, pieces };
  return pieces;
}

const MONTH_ABBREVIATIONS: Record<string, number> = Object.fromEntries(
  ENGLISH_MONTHS.map((m, i) => [m.toLowerCase(), i]),
);

/** A local date from its parts, or null when the parts name no real moment (31 February). */
function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number): Date | null {
  const d = new Date(year, month, day, hour, minute, second);
  const ok = d.getFullYear() === year && d.getMonth() === month && d.getDate() === day
    && d.getHours() === hour && d.getMinutes() === minute && d.getSeconds() === second;
  return ok ? d : null;
}

const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
// The time of the last alert fetch: "15:05, 05-Mar-2020", or with the offline bar's blanks.
const FETCH_TIME_FORM = /^(\d{1,2}):(\d{2})(?::(\d{2}))?[\s,]+(\d{1,2})[\s-]+([A-Za-z]{3})[\s-]+(\d{4})$/;
// The service's JSON date form, milliseconds since the epoch.
const JSON_DATE_FORM = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/** Reads the text forms the app holds dates in; null for anything else. */
function readDate(value: string): Date | null {
  const text = value.trim();
  let m = ISO_FORM.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
    if (!zone) return localDate(+y, +mo - 1, +d, +h, +mi, +s);
    const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
    const utc = new Date(ms);
    if (utc.getUTCMonth() !== +mo - 1 || utc.getUTCDate() !== +d || utc.getUTCHours() !== +h
      || utc.getUTCMinutes() !== +mi || utc.getUTCSeconds() !== +s) return null;
    if (zone.toUpperCase() === 'Z') return utc;
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60000;
    return new Date(ms - offset);
  }
  m = FETCH_TIME_FORM.exec(text);
  if (m) {
    const [, h, mi, s = '0', d, mon, y] = m;
    const month = MONTH_ABBREVIATIONS[mon.toLowerCase()];
    return month === undefined ? null : localDate(+y, month, +d, +h, +mi, +s);
  }
  m = JSON_DATE_FORM.exec(text);
  if (m) {
    const d = new Date(Number(m[1]));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** A Date or a time value in milliseconds; null when it names no moment. */
function readInstant(value: unknown): Date | null {
  if (!(value instanceof Date) && typeof value !== 'number') return null;
  const d = new Date(value instanceof Date ? value.getTime() : value);
  return Number.isNaN(d.getTime()) ? null : d;
}

function isNameList(value: unknown, length: number): value is string[] {
  return Array.isArray(value) && value.length === length && value.every((v) => typeof v === 'string');
}

function answerField(answer: unknown, field: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[field] : undefined;
}

export const date: DateFormatter = {
  dateFormat: BUILT_IN_PATTERN,
  months: [...ENGLISH_MONTHS],
  weekdays: [...ENGLISH_WEEKDAYS],
  dateInfo: { month: 0, day: 1, weekday: 0, hour: 0, minutes: 0, seconds: 0, year: 1970 },
  dateStringIOS: '',
  charactersToReplace: TOKEN_WORDS,

  // Each request goes out only once the one before it has answered; a failure (or an
  // answer of the wrong shape) stops there and keeps what is in place.
  init(): void {
    appPlugins.getDateFormat((answer: unknown) => {
      const pattern = answerField(answer, 'pattern');
      if (typeof pattern !== 'string' || pattern === '') return;
      date.dateFormat = pattern.replace(/'/g, '');
      appPlugins.getMonthNames((months: unknown) => {
        const names = answerField(months, 'value');
        if (!isNameList(names, 12)) return;
        date.months = [...names];
        appPlugins.getDayNames((days: unknown) => {
          const dayNames = answerField(days, 'value');
          if (!isNameList(dayNames, 7)) return;
          date.weekdays = [...dayNames];
        }, () => undefined);
      }, () => undefined);
    }, () => undefined);
  },

  format(value: string | number | Date): string {
    const parsed = typeof value === 'string' ? readDate(value) : readInstant(value);
    if (!parsed) return typeof value === 'string' ? value : value == null ? '' : String(value);
    date.getDateInfo(parsed);
    const pieces = tokenize(date.dateFormat);
    const weekday = date.weekdays[date.dateInfo.weekday];
    if (utils.isIOS()) {
      date.dateStringIOS = '';
      for (const piece of pieces) if (piece.token) date.replaceCharactersForIOS(piece.text);
      return `${weekday} ${date.dateStringIOS}`;
    }
    const text = pieces.map((p) => (p.token ? date.replaceCharacters(p.text) : p.text)).join('');
    return text.includes(weekday) ? text : `${weekday} ${text}`;
  },

  getDateInfo(value: Date): void {
    date.dateInfo = {
      month: value.getMonth(),
      day: value.getDate(),
      weekday: value.getDay(),
      hour: value.getHours(),
      minutes: value.getMinutes(),
      seconds: value.getSeconds(),
      year: value.getFullYear(),
    };
  },

  // A token the table lacks as written (seconds in capitals and the like) stays as it is.
  replaceCharacters(token: string): string {
    const { month, day, weekday, hour, minutes, seconds, year } = date.dateInfo;
    const two = (n: number): string => date.leftZeroFill(n, 2);
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    const fullYear = String(year);
    switch (token) {
      case 'yyyy': case 'YYYY': return fullYear;
      case 'YY': case 'yy': case 'Y': case 'y': return fullYear.substring(2, 4);
      case 'MMMM': return date.months[month];
      case 'MMM': return date.months[month].substring(0, 3);
      case 'MM': return two(month + 1);
      case 'M': return String(month + 1);
      case 'Do': return `${day}${date.ordinal(day)}`;
      case 'DDDD': case 'dddd': return date.weekdays[weekday];
      case 'DDD': case 'ddd': return date.weekdays[weekday].substring(0, 3);
      case 'DD': case 'dd': return two(day);
      case 'D': case 'd': return String(day);
      case 'A': case 'a': case 'TT': case 'tt': return hour >= 12 ? 'P.M.' : 'A.M.';
      case 'hh': case 'ah': return two(hour12);
      case 'h': return String(hour12);
      case 'HH': return two(hour);
      case 'H': return String(hour);
      case 'mm': return two(minutes);
      case 'm': return String(minutes);
      case 'ss': return two(seconds);
      case 's': return String(seconds);
      case ',': return ',';
      case ':': return ':';
      case 'Hhmm': return `${hour}h${two(minutes)}`;
      default: return token;
    }
  },

  replaceCharactersForIOS(token: string): void {
    const { month, day, hour, minutes, seconds, year } = date.dateInfo;
    const two = (n: number): string => date.leftZeroFill(n, 2);
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    let piece: string;
    switch (token) {
      case 'yyyy': case 'YYYY': case 'YY': case 'yy': case 'Y': case 'y': piece = ` ${year}`; break;
      case 'MMMM': case 'MMM': case 'MM': case 'M': piece = ` ${date.months[month]}`; break;
      case 'DDDD': case 'dddd': case 'DDD': case 'ddd': case 'DD': case 'dd': case 'D': case 'd':
        piece = ` ${day}`; break;
      case 'A': case 'a': case 'TT': case 'tt': piece = hour >= 12 ? ' P.M.' : ' A.M.'; break;
      case 'hh': case 'ah': piece = ` ${two(hour12)}`; break;
      case 'h': piece = ` ${hour12}`; break;
      case 'HH': piece = ` ${two(hour)}`; break;
      case 'H': piece = ` ${hour}`; break;
      case 'mm': piece = two(minutes); break;
      case 'm': piece = String(minutes); break;
      case 'ss': piece = two(seconds); break;
      case 's': piece = String(seconds); break;
      case ',': piece = ' ,'; break;
      case ':': piece = ':'; break;
      default: piece = '';
    }
    date.dateStringIOS += piece;
  },

  ordinal(value: number): string {
    const n = Math.abs(Math.trunc(value));
    if (Math.floor(n / 10) % 10 === 1) return 'th';
    switch (n % 10) {
      case 1: return 'st';
      case 2: return 'nd';
      case 3: return 'rd';
      default: return 'th';
    }
  },

  leftZeroFill(value: number, width: number): string {
    return String(value).padStart(width, '0');
  },
};
