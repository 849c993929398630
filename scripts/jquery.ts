// The app's jQuery: the library's own modules without what the app never uses, so that the
// start-up code stays small. Screens select only with standard CSS selectors, so the library's
// small selector module (the browser's querySelectorAll and matches) stands in for its full
// engine; left out besides are script and JSONP transports, `.load()`, XML parsing, `.wrap()`
// and its kin, the deprecated helpers and the AMD and global exports. Served as the module
// "jquery" to the app's code and to Backbone alike, so there is one jQuery. The animations
// (`.slideUp()`, `.stop()` and the like) are the module "virtual:jquery-effects", which a screen
// that animates imports.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Plugin } from 'vite';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'jquery', 'src');
const ENTRY_ID = '\0crvn-jquery';
const EFFECTS = 'virtual:jquery-effects';
const EFFECTS_ID = '\0' + EFFECTS;

const MODULES = [
  'selector-native', 'traversing', 'callbacks', 'deferred', 'deferred/exceptionHook', 'core/ready', 'data',
  'attributes', 'event', 'event/trigger', 'manipulation', 'manipulation/_evalUrl', 'css', 'css/showHide',
  'serialize', 'ajax', 'ajax/xhr', 'ajax/binary', 'core/parseHTML', 'offset', 'dimensions',
];
const EFFECT_MODULES = ['queue', 'queue/delay', 'effects'];

const imports = (modules: string[]): string[] => modules.map((m) => `import ${JSON.stringify(path.join(src, `${m}.js`))};`);

const ENTRY = [
  `import { jQuery } from ${JSON.stringify(path.join(src, 'core.js'))};`,
  ...imports(MODULES),
  'export default jQuery;',
  'export { jQuery, jQuery as $ };',
].join('\n');

export function jqueryPlugin(): Plugin {
  return {
    name: 'crvn-jquery',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === 'jquery') return ENTRY_ID;
      if (id === EFFECTS) return EFFECTS_ID;
      // The library's modules ask for the full engine by name.
      if (importer?.startsWith(src) && /(^|\/)selector\.js$/.test(id)) return path.join(src, 'selector-native.js');
      return null;
    },
    load(id) {
      if (id === ENTRY_ID) return ENTRY;
      if (id === EFFECTS_ID) return [...imports(EFFECT_MODULES), 'export {};'].join('\n');
      return null;
    },
  };
}
