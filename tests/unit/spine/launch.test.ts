import { describe, expect, it } from 'vitest';
import { isLanguageNew } from '../../../www/scripts/app/launch';

describe('launch-language test', () => {
  // previous: language of the last synchronisation; current: device language now;
  // device id: the one stored at launch (false when there was none)
  it.each([
    ['same language as the last synchronisation', 'fr', 'fr', 'D1', false],
    ['same language, no device id', 'en', 'en', false, false],
    ['language changed since the last synchronisation', 'en', 'fr', 'D1', true],
    ['language changed, no device id', 'fr', 'en', false, true],
    ['never synchronised, device id at launch', null, 'en', 'D1', true],
    ['never synchronised, no device id, English', null, 'en', false, false],
    ['never synchronised, no device id, another language', null, 'de', false, true],
    ['an empty previous language counts as none', '', 'en', false, false],
    ['an empty device id counts as none', null, 'en', '', false],
  ] as const)('%s', (_name, previous, current, deviceId, syncFirst) => {
    expect(isLanguageNew(previous, current, deviceId)).toBe(syncFirst);
  });
});
