/*
 * Checks three decisions of the desktop shell: whether a phone frame is drawn on a window, at what
 * scale, and which persona a user agent string selects. The sizes go straight into the functions
 * as plain width and height objects, so the cases need no real window.
 */
import { describe, expect, it } from 'vitest';
import { framesPhone, phoneScale } from '../../../shell/frame';
import { panelWidth } from '../../../shell/panel';
import { personaNames, personaOfUserAgent, personaScreens, personaUserAgents } from '../../../shell/personas';
import { userAgents } from '../fixture';

describe('the phone frame on a desktop window', () => {
  // The end-to-end tests and benchmarks open 390 × 780 windows: every persona fills them.
  it.each(personaNames)('is drawn for %s on 1280 × 800 and never on a phone-sized window', (persona) => {
    const phone = personaScreens[persona];
    expect(framesPhone({ width: 1280, height: 800 }, phone, panelWidth)).toBe(true);
    expect(framesPhone({ width: 390, height: 780 }, phone, panelWidth)).toBe(false);
    expect(framesPhone(phone, phone, panelWidth)).toBe(false);
  });

  it('is drawn only where the panel fits beside the phone', () => {
    const android = personaScreens.android;
    expect(framesPhone({ width: 700, height: 900 }, android, panelWidth)).toBe(false);
    // This window is shorter than the 780 px phone and still gets the frame: width decides here,
    // and 700 px was too narrow.
    expect(framesPhone({ width: 800, height: 700 }, android, panelWidth)).toBe(true);
  });

  it('scales a phone down only when the window is too short for it', () => {
    expect(phoneScale({ width: 1280, height: 800 }, personaScreens.android)).toBe(1);
    // The scale leaves 20 px of the window height free: 800 - 20 = 780 fits the android phone
    // exactly, while the 844 px ios phone shrinks to about 0.92.
    expect(phoneScale({ width: 1280, height: 800 }, personaScreens.ios)).toBeCloseTo(780 / 844);
    expect(phoneScale({ width: 1280, height: 400 }, personaScreens.android)).toBeCloseTo(380 / 780);
  });

  it.each([
    [userAgents.android, 'android'],
    [userAgents.ios, 'ios'],
    [userAgents.windows81, 'windows'],
    [personaUserAgents.blackberry, 'blackberry'],
    [personaUserAgents['blackberry-nontouch'], 'blackberry-nontouch'],
    [userAgents.desktop, 'desktop'],
  ])('takes the size of the phone a browser\'s own user agent names (%s)', (ua, persona) => {
    expect(personaOfUserAgent(ua)).toBe(persona);
  });
});
