// @vitest-environment jsdom
import $ from 'jquery';
import { describe, expect, it } from 'vitest';
import { fieldText } from '../../../www/scripts/libs/fields';

describe('fieldText', () => {
  // The multiple select has both options selected, so its value is a list of two texts rather than
  // one text. That case must read as the empty text.
  const form = $(`<form>
    <input id="name" value=" Ada ">
    <select id="many" multiple><option selected>a</option><option selected>b</option></select>
  </form>`);

  it.each([
    ['a text field, blanks kept', '#name', ' Ada '],
    ['no such field', '#missing', ''],
    ['a field holding a list', '#many', ''],
  ])('%s', (_name, selector, expected) => {
    expect(fieldText(form.find(selector))).toBe(expected);
  });
});
