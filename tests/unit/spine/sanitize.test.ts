// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, sanitizeTemplateOutput } from '../../../www/scripts/libs/sanitize';

/**
 * Lets tests ask about elements and attributes instead of comparing text. The host is never
 * attached to the page, and scripts set through innerHTML do not run.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('sanitizeHtml (service texts)', () => {
  it('keeps headings, paragraphs, lists, emphasis, line breaks and links with class and rel', () => {
    const html = '<h2>T</h2><p>a<br><em>b</em><strong>c</strong></p><ul><li>x</li></ul><ol><li>y</li></ol>' +
      '<a href="https://example.com/a" class="ext" rel="noopener">link</a><span class="s">s</span><div class="d">d</div>';
    // Compared as text with the input itself: allowed markup comes back unchanged, down to the
    // order of the attributes.
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Two kinds of removal: a forbidden element goes with its content, so no "alert(1)" is left as
  // text, whereas a forbidden attribute goes alone and its element stays. A javascript link
  // therefore keeps its tag and its words but loses href.
  it.each([
    ['scripts', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['handlers', '<p onclick="alert(1)">ok</p>', '<p>ok</p>'],
    ['frames', '<p>ok</p><iframe src="https://e.com"></iframe>', '<p>ok</p>'],
    ['style attributes and sheets', '<p style="color:red">ok</p><style>p{}</style>', '<p>ok</p>'],
    ['javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['images and inputs', '<p>ok<img src="https://e.com/a.png"><input value="1"></p>', '<p>ok</p>'],
    ['ids and data- attributes', '<p id="x" data-a="1">ok</p>', '<p>ok</p>'],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('keeps phone and mail links', () => {
    // The rule for href goes by scheme: tel and mailto pass, as https does.
    expect(sanitizeHtml('<a href="tel:+44123">c</a><a href="mailto:a@b.c">m</a>')).toBe('<a href="tel:+44123">c</a><a href="mailto:a@b.c">m</a>');
  });

  it('turns nothing into the empty text', () => {
    // A missing text must not turn into the word "null" or "undefined" on the screen.
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
  });
});

describe('sanitizeTemplateOutput (whole screens)', () => {
  it('keeps what screens drive: ids, classes, data- attributes, buttons, inputs, images', () => {
    const out = parse(sanitizeTemplateOutput(
      '<header class="header ui-header" id="h"><button type="button" class="btn-back" data-x="1">Back</button></header>' +
      '<input type="text" id="membership-id" readonly placeholder="ID"><img src="resources/a.png" alt="a"><img src="https://e.com/b.png">',
    ));
    // One selector asks for the id and both classes on the same element, so losing any of them
    // gives null.
    expect(out.querySelector('#h.header.ui-header')).not.toBeNull();
    expect(out.querySelector('button.btn-back')?.getAttribute('data-x')).toBe('1');
    // readonly has no value in the markup, so its presence is tested rather than its content.
    expect(out.querySelector('#membership-id')?.hasAttribute('readonly')).toBe(true);
    // getAttribute gives the address as written; the src property would turn 'resources/a.png'
    // into an absolute one.
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['resources/a.png', 'https://e.com/b.png']);
  });

  it.each([
    ['data: images', '<img src="data:image/png;base64,AAAA">'],
    ['javascript: images', '<img src="javascript:alert(1)">'],
  ])('drops the source of %s', (_name, input) => {
    // The image itself stays and only src is removed. If the element were gone too, the optional
    // call would give undefined and the check would fail.
    expect(parse(sanitizeTemplateOutput(input)).querySelector('img')?.hasAttribute('src')).toBe(false);
  });

  it.each([
    ['forms', '<form action="https://e.com"><input></form>', 'form'],
    ['scripts', '<script>1</script>', 'script'],
    ['objects', '<object data="x"></object>', 'object'],
    ['styles', '<style>*{}</style>', 'style'],
  ])('drops %s', (_name, input, tag) => {
    // Only the named tag is looked for; the row with an input inside a form says nothing about
    // what becomes of the input.
    expect(parse(sanitizeTemplateOutput(input)).querySelector(tag)).toBeNull();
  });

  it('drops handlers and formaction', () => {
    const out = parse(sanitizeTemplateOutput('<button onclick="x()" formaction="https://e.com">b</button><div onmouseover="x()">d</div>'));
    // Zero attributes means the forbidden ones were removed whole, not emptied. The count also
    // shows that the button itself is still there, as a missing one would give undefined.
    expect(out.querySelector('button')?.attributes.length).toBe(0);
    expect(out.querySelector('div')?.attributes.length).toBe(0);
  });
});
