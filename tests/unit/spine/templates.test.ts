// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { renderTemplate } from '../../../www/scripts/libs/templates';
import { compileRestricted, TemplateCompileError } from '../../../www/scripts/libs/overrideTemplates';

/**
 * The fields are picked for their edge cases: markup and "&" for escaping, '' and null as falsy
 * values, a list and a record for the two kinds of _.each.
 */
const data = {
  title: 'Alerts <b>now</b>',
  count: 3,
  empty: '',
  user: { name: 'Ana', tags: ['a', 'b'] },
  alerts: [
    { Title: 'Flood', Level: 2, html: '<em>high</em>' },
    { Title: 'Strike & march', Level: 5, html: '' },
  ],
  byCountry: { FR: 'France', DE: 'Germany' },
  none: null,
};

describe('restricted compiler on the forms built-in templates use', () => {
  // Some cases rest on fine points of the syntax: 3 == '3' holds because the comparison is loose,
  // a missing field of a known object prints nothing, and the end of an _.each block is accepted
  // with or without its semicolon.
  it.each([
    ['escaped output', '<h1><%- title %></h1>', '<h1>Alerts &lt;b&gt;now&lt;/b&gt;</h1>'],
    ['raw output', '<h1><%= title %></h1>', '<h1>Alerts <b>now</b></h1>'],
    ['null and missing fields print nothing', '[<%= none %>][<%- user.missing %>]', '[][]'],
    ['nested paths and indexes', '<%- user.name %>:<%- user.tags[1] %>:<%- alerts[0].Title %>', 'Ana:b:Flood'],
    ['the data object itself as obj', '<%- obj.count %>', '3'],
    ['if / else', '<% if (empty) { %>yes<% } else { %>no<% } %>', 'no'],
    ['else if chains', '<% if (count > 5) { %>big<% } else if (count >= 3) { %>mid<% } else { %>small<% } %>', 'mid'],
    ['! && || and comparisons with literals', '<% if (!empty && (count === 3 || count < 0) && user.name !== "Bob") { %>ok<% } %>', 'ok'],
    ['ternary', "<%- count == '3' ? 'three' : 'other' %>", 'three'],
    ['_.each over a list with index', '<% _.each(alerts, function(a, i) { %><li data-i="<%- i %>"><%- a.Title %></li><% }); %>',
      '<li data-i="0">Flood</li><li data-i="1">Strike &amp; march</li>'],
    ['_.each over a record gives values and keys', '<% _.each(byCountry, function(name, code) { %><%- code %>=<%- name %>;<% }) %>', 'FR=France;DE=Germany;'],
    ['_.each over nothing', '<% _.each(none, function(x) { %>x<% }); %>-', '-'],
    ['for loop over a list', '<% for (var i = 0; i < alerts.length; i++) { %><%- alerts[i].Level %>,<% } %>', '2,5,'],
    ['a loop variable shadows a field only inside its loop', '<% _.each(user.tags, function(count) { %><%- count %><% }); %><%- count %>', 'ab3'],
  ])('%s', (_name, source, expected) => {
    expect(compileRestricted(source)(data)).toBe(expected);
  });

  it('gives the same text as underscore for a typical row template', () => {
    const source = '<ul><% _.each(alerts, function(a) { %><li class="lvl-<%- a.Level %>"><% if (a.html) { %><%= a.html %><% } else { %><%- a.Title %><% } %></li><% }); %></ul>';
    // The empty override sends the left side through underscore, the right side through the
    // restricted compiler. The first alert has html and prints it raw, the second has '' and
    // prints its escaped title, so both branches are compared: "<em>high</em>" and "Strike &amp;
    // march".
    expect(renderTemplate(source, '', data)).toBe(compileRestricted(source)(data));
  });
});

describe('restricted compiler refuses what is not data', () => {
  it.each([
    ['a function call', '<%= alert(1) %>'],
    ['a method call on a field', '<%= title.toUpperCase() %>'],
    ['underscore helpers', '<%- _.escape(title) %>'],
    ['an assignment', '<% window.x = 1 %>'],
    ['an assignment inside output', '<%= count = 4 %>'],
    ['constructor access', '<%= title.constructor %>'],
    ['__proto__ access', '<%= obj.__proto__ %>'],
    ['prototype access', '<%= user.prototype %>'],
    ['a function expression', '<% var f = function() {} %>'],
    ['new', '<%= new Date() %>'],
    ['this', '<%= this %>'],
    ['template literals', '<%= `x` %>'],
    ['arithmetic', '<%= count + 1 %>'],
    ['a while loop', '<% while (count) { %>x<% } %>'],
    ['an unterminated tag', '<h1><%= title </h1>'],
    ['an unclosed block', '<% if (count) { %>x'],
    ['a stray closing brace', 'x<% } %>'],
    ['an each that is not a call of _.each', '<% _.map(alerts, function(a) { %>x<% }); %>'],
  ])('%s', (_name, source) => {
    // No data is passed and nothing is rendered: these forms must be refused while compiling,
    // before any part of the template can run.
    expect(() => compileRestricted(source)).toThrow(TemplateCompileError);
  });

  // Here the error may come as late as the rendering, so no error class is named. In the last case
  // the key is a loop value, known only once the loop runs. A bare name that is not in the data
  // throws, unlike a missing field of a known object, which prints nothing.
  it.each([
    ['a global name', '<%= window %>'],
    ['document through a path', '<%- document.cookie %>'],
    ['a computed constructor key', '<%= title["constructor"] %>'],
    ['a computed __proto__ key', '<% _.each(["__proto__"], function(k) { %><%= obj[k] %><% }); %>'],
  ])('%s fails to render', (_name, source) => {
    expect(() => compileRestricted(source)(data)).toThrow();
  });

  it('stops a loop whose limit is out of all proportion', () => {
    // The loop needs no data, as its variable and limit are in the template itself. Without a stop
    // it would go round a hundred million times and block the thread meanwhile.
    expect(() => compileRestricted('<% for (var i = 0; i < 100000000; i++) { %>x<% } %>')({})).toThrow();
  });
});

describe('renderTemplate', () => {
  const builtIn = '<h1 class="t"><%- title %></h1>';

  it('uses the built-in template when the override is empty or blank', () => {
    // Blanks alone count as no override, just like '', null and undefined; otherwise a row of
    // spaces would replace the screen with nothing.
    for (const override of ['', '   ', null, undefined]) expect(renderTemplate(builtIn, override, data)).toBe('<h1 class="t">Alerts &lt;b&gt;now&lt;/b&gt;</h1>');
  });

  it('renders an override through the restricted compiler', () => {
    expect(renderTemplate(builtIn, '<h2 id="x"><%- user.name %></h2>', data)).toBe('<h2 id="x">Ana</h2>');
  });

  // The two overrides fail at different moments, the first while compiling and the second while
  // rendering because missingField is not in the data. Either way the caller gets the built-in
  // output and no error.
  it.each([
    ['does not compile', '<h2><% window.x = 1 %></h2>'],
    ['fails to render', '<h2><%- missingField %></h2>'],
  ])('falls back to the built-in template when the override %s', (_name, override) => {
    const w = window as unknown as { x?: number };
    expect(renderTemplate(builtIn, override, data)).toBe('<h1 class="t">Alerts &lt;b&gt;now&lt;/b&gt;</h1>');
    // Still undefined, so the refused assignment was not run on the way to the fallback.
    expect(w.x).toBeUndefined();
  });

  it('sanitises the output of an override: no scripts, handlers or javascript: links; ids and data- stay', () => {
    const override =
      '<div id="main" class="m" data-role="page"><script>window.y = 1</script><img src="a.png" onerror="window.y = 2">' +
      '<a href="javascript:window.y = 3" class="l">x</a><button type="button" onclick="window.y = 4">b</button>' +
      '<iframe src="https://example.com"></iframe><p style="color:red"><%= title %></p></div>';
    const html = renderTemplate(builtIn, override, data);
    const host = document.createElement('div');
    // Parsing the result into an element lets the checks look at tags and attributes, whatever the
    // order or quoting in the text.
    host.innerHTML = html;
    expect(host.querySelector('script, iframe')).toBeNull();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('a.png');
    // With "?." a removed element would give undefined, which is not false, so these checks also
    // prove that the img, a, button and p elements stay and lose only the attribute.
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(host.querySelector('button')?.hasAttribute('onclick')).toBe(false);
    expect(host.querySelector('p')?.hasAttribute('style')).toBe(false);
    expect(host.querySelector('#main')?.getAttribute('data-role')).toBe('page');
    // raw output of a field is sanitised too
    expect(host.querySelector('p')?.innerHTML).toBe('Alerts <b>now</b>');
  });

  it('shows the built-in template until the override renderer has loaded, and the override after', async () => {
    // Clearing the module registry makes the next import a new copy of the module with its own
    // state, in which the override renderer has not been loaded.
    vi.resetModules();
    const fresh = await import('../../../www/scripts/libs/templates');
    const override = '<h2 onclick="go()"><%- user.name %></h2>';
    expect(fresh.renderTemplate(builtIn, override, data)).toBe('<h1 class="t">Alerts &lt;b&gt;now&lt;/b&gt;</h1>');
    await fresh.loadOverrideRenderer();
    // The same call now gives the override, sanitised as well: the onclick is gone from the h2.
    expect(fresh.renderTemplate(builtIn, override, data)).toBe('<h2>Ana</h2>');
  });

  it.each([
    ['the built-in template', '', 'h1'],
    ['an override', '<h2><%- title %>|<%= user.name %>|<% if (user.name) { %>named<% } %></h2>', 'h2'],
  ])('%s shows a field without a text form as absent, the other fields as they are', (_name, override, tag) => {
    // The parsed object has the number 1 as its own toString, so turning it into text throws a
    // TypeError. One such field must not cost the whole screen.
    const untextable: unknown = JSON.parse('{"toString":1}');
    const built = '<h1><%- title %>|<%= user.name %>|<% if (user.name) { %>named<% } %></h1>';
    // Only title drops out, leaving "|Ana|named". In the next line user itself is the odd value,
    // so its name prints nothing and the condition is false, leaving "Alerts||".
    expect(renderTemplate(built, override, { title: untextable, user: { name: 'Ana' } })).toBe(`<${tag}>|Ana|named</${tag}>`);
    expect(renderTemplate(built, override, { title: 'Alerts', user: untextable })).toBe(`<${tag}>Alerts||</${tag}>`);
  });

  it('leaves a built-in template to underscore, unsanitised', () => {
    // The title "Alerts <b>now</b>" has 17 characters. The onclick stays because only the output
    // of overrides is sanitised, so built-in templates must escape their own data with "<%-".
    expect(renderTemplate('<b onclick="go()"><%= title.length %></b>', '', data)).toBe('<b onclick="go()">17</b>');
  });
});
