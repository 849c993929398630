/*
 * Checks how message texts are looked up: each AppMessages entry is a function that returns the
 * translated text if the map holds one and the English text otherwise. Service rows go in through
 * rebuildTranslatedAppMessages, which fills the shared TranslatedAppMessages map, and the entries
 * consult that map when called. Because the map outlives a single test, it is emptied after each
 * one. Further tests cover filling a country name into a text and the small set of texts handed
 * out by globalTranslations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppMessages,
  appMessageKeys,
  englishAppMessages,
  globalTranslations,
  rebuildTranslatedAppMessages,
  TranslatedAppMessages,
  withCountryName,
  type AppMessageKey,
} from '../../../www/scripts/app/messages';

/**
 * The parameters are unknown so that a test can build malformed rows, with a number or null where
 * a text belongs. MessageID matters just for telling two rows of one name apart, hence the
 * default.
 */
const row = (MessageName: unknown, MessageContent: unknown, MessageID = 0): Record<string, unknown> => ({
  MessageID,
  MessageName,
  MessageContent,
});

// The map belongs to the imported module, so a translation left in it would change the English
// texts that other tests expect.
afterEach(() => {
  TranslatedAppMessages.clear();
});

describe('built-in catalogue', () => {
  // The count is fixed on purpose: adding or dropping a message means changing 119 here too. With
  // no translations loaded, each function must return its English text unchanged.
  it('has exactly 119 keys, each an upper-case name with a non-empty English text', () => {
    expect(appMessageKeys).toHaveLength(119);
    expect(Object.keys(AppMessages)).toHaveLength(119);
    for (const key of appMessageKeys) {
      expect(key).toMatch(/^[A-Z]+(_[A-Z]+)*$/);
      const text = AppMessages[key]();
      expect(typeof text).toBe('string');
      // The key as second argument names the offending message in the failure output, since one
      // loop goes through them all.
      expect(text.trim(), key).not.toBe('');
      expect(text).toBe(englishAppMessages[key]);
    }
  });

  // Keys whose texts are quoted in pairs or easily mixed up with a neighbour's.
  it.each<[AppMessageKey, string]>([
    ['DEVICE_OFFLINE', 'No data connection available'],
    ['FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION', 'This feature is not available without a valid data connection'],
    ['CONFIRM_OK_TEXT', 'OK'],
    ['CONFIRM_HELP_TEXT', 'HELP'],
    ['CONFIRM_UPDATE_TEXT', 'Update'],
    ['CONFIRM_LOGOUT_TEXT', 'Logout'],
    ['CONFIRM_HELPSUCCESS_TITLE', 'Try Again'],
    ['SHOW_CACHED_DATA', 'No data connection, showing cached data (As on'],
    ['CONFIRM_COUNTRY_CHANGE', 'We have detected you are now in %@, confirm country change?'],
    ['LOADING', 'Loading...'],
  ])('%s reads "%s"', (key, text) => {
    expect(AppMessages[key]()).toBe(text);
  });
});

describe('translations', () => {
  // Rows are applied in order and a later one wins, except that an empty text is passed over:
  // "Non" followed by an empty row stays "Non". A single blank is not empty and does replace the
  // English text. Names must match in letter case, and contents are not trimmed or converted, so
  // the number 7 is skipped.
  it.each<[string, unknown[], AppMessageKey, string]>([
    ['a translation replaces the English text', [row('DEVICE_OFFLINE', 'Pas de connexion')], 'DEVICE_OFFLINE', 'Pas de connexion'],
    ['the later of two rows of one name wins', [row('CONFIRM_YES_TEXT', 'Oui', 1), row('CONFIRM_YES_TEXT', 'Si', 2)], 'CONFIRM_YES_TEXT', 'Si'],
    ['an empty text does not blank an earlier row', [row('CONFIRM_NO_TEXT', 'Non'), row('CONFIRM_NO_TEXT', '')], 'CONFIRM_NO_TEXT', 'Non'],
    ['an empty text alone leaves the English text', [row('CONFIRM_NO_TEXT', '')], 'CONFIRM_NO_TEXT', 'No'],
    ['a name in another letter case translates nothing', [row('device_offline', 'x')], 'DEVICE_OFFLINE', 'No data connection available'],
    ['a blank is a text', [row('LOADING', ' ')], 'LOADING', ' '],
    ['the text is kept exactly, markup and line breaks included', [row('ALERT', '<b>A</b>\\r\\n')], 'ALERT', '<b>A</b>\\r\\n'],
    [
      'missing rows, names and non-text contents are skipped',
      [null, undefined, 42, {}, row(undefined, 'x'), row('', 'x'), row('ALERT', null), row('ALERT', 7), row('ALERT', 'Alerte')],
      'ALERT',
      'Alerte',
    ],
  ])('%s', (_name, rows, key, expected) => {
    rebuildTranslatedAppMessages(rows);
    expect(AppMessages[key]()).toBe(expected);
  });

  // The second rebuild brings LOADING alone, so the earlier DEVICE_OFFLINE must go. Merging
  // instead would mix texts of two languages after a language change.
  it('a rebuild replaces the whole map: keys it does not bring go back to English', () => {
    rebuildTranslatedAppMessages([row('DEVICE_OFFLINE', 'Hors ligne'), row('LOADING', 'Chargement...')]);
    rebuildTranslatedAppMessages([row('LOADING', 'Laden...')]);
    expect(AppMessages.LOADING()).toBe('Laden...');
    expect(AppMessages.DEVICE_OFFLINE()).toBe('No data connection available');
    expect([...TranslatedAppMessages.keys()]).toEqual(['LOADING']);
  });

  // An answer without rows must not wipe the translations in use, so the map loaded first stays.
  // This is the exception to a rebuild replacing everything.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['null', null],
    ['undefined', undefined],
    ['a value that is not a list', { MessageName: 'LOADING', MessageContent: 'x' }],
  ])('%s changes nothing', (_name, rows) => {
    rebuildTranslatedAppMessages([row('LOADING', 'Chargement...')]);
    rebuildTranslatedAppMessages(rows as unknown[]);
    expect(AppMessages.LOADING()).toBe('Chargement...');
  });

  // A Map keeps "__proto__" and "constructor" as plain keys, whereas on an ordinary object they
  // would touch its internals. ALERT has no row here, so its English text, which is the word
  // "ALERT", shows that lookups still fall back.
  it('names that look like object internals are plain entries and break no lookup', () => {
    rebuildTranslatedAppMessages([row('__proto__', 'x'), row('constructor', 'y'), row('LOADING', 'z')]);
    expect(TranslatedAppMessages.get('__proto__')).toBe('x');
    expect(AppMessages.LOADING()).toBe('z');
    expect(AppMessages.ALERT()).toBe('ALERT');
  });
});

describe('country name placeholder', () => {
  // In String.replace a replacement text gives "$&", "$1" and "$$" a special meaning: "A $& B"
  // would put the placeholder back and yield "In A %@ B ?". The name must go in literally. Just
  // the first placeholder is filled, so the second "%@" in the fourth row stays.
  it.each<[string, string, string]>([
    ['We have detected you are now in %@, confirm country change?', 'France', 'We have detected you are now in France, confirm country change?'],
    ['In %@ ?', 'A $& B', 'In A $& B ?'],
    ['In %@ ?', "$1$'$`$$", "In $1$'$`$$ ?"],
    ['%@ and %@', 'Peru', 'Peru and %@'],
    ['No placeholder', 'Peru', 'No placeholder'],
  ])('"%s" with "%s"', (text, name, expected) => {
    expect(withCountryName(text, name)).toBe(expected);
  });

  // The text is looked up first and filled afterwards, so a translation has to carry the same "%@"
  // mark to receive the name.
  it('fills the translated text in effect', () => {
    rebuildTranslatedAppMessages([row('SET_PREFERRED_COUNTRY', 'Vous êtes en %@ ?')]);
    expect(withCountryName(AppMessages.SET_PREFERRED_COUNTRY(), 'Italie')).toBe('Vous êtes en Italie ?');
  });
});

describe('globalTranslations', () => {
  // The full comparison fails if another message is added to the set. After the rebuild the
  // function is called again, because its result is a set of texts taken at the time of the call;
  // DEVICE_OFFLINE, though translated, must not slip in.
  it('gives exactly the five dialog and pull-to-refresh texts, translated when present', () => {
    expect(globalTranslations()).toEqual({
      ALERT_BOX_HEADER_TITLE: 'Alert',
      ALERT_BOX_OK_BUTTON: 'OK',
      PULL_DOWN_TO_REFRESH: 'Pull down to refresh...',
      RELEASE_TO_REFRESH: 'Release to refresh...',
      LOADING: 'Loading...',
    });
    rebuildTranslatedAppMessages([row('ALERT_BOX_OK_BUTTON', 'D’accord'), row('DEVICE_OFFLINE', 'Hors ligne')]);
    const texts = globalTranslations();
    expect(texts.ALERT_BOX_OK_BUTTON).toBe('D’accord');
    expect(Object.keys(texts)).not.toContain('DEVICE_OFFLINE');
  });
});
