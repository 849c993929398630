// The screens' modules: each route's module under views/, loaded on first use, and the
// placeholder page of a route whose screen is not written yet.

import { loadModule, reportModuleError } from '../app/moduleLoader';
import type { ScreenObject } from '../app/screenContracts';

/** What loading a route's screen needs of its entry (the route table's entries hold these fields). */
export interface ScreenModuleEntry {
  /** Router method that runs the route. */
  readonly handler: string;
  /** Id of the screen's root element and suffix of its loading overlay's id. */
  readonly pageId: string;
  /** Screen module under views/ (without ".ts") and the class it exports. */
  readonly module: string;
  readonly className: string;
  /** Heading of the placeholder page. */
  readonly title: string;
  /** `Template` row name -> override field it fills, in the order the select lists them. */
  readonly templates: Readonly<Record<string, string>>;
  /** No screen module yet: the route shows a placeholder page. */
  readonly placeholder: boolean;
  /** The override field that replaces the whole page, when it is not `cachedTemplate`. */
  readonly pageField?: string;
  /** The router's `cachedTemplates` entry that replaces the page (screens of the home family). */
  readonly cachedPage?: string;
}

/** What a placeholder screen shows for its route. */
export interface PlaceholderInfo {
  title: string;
  pageId: string;
  /** The override field that replaces this screen's page. */
  pageField?: string;
  /** For screens whose page override the router keeps (the home family). */
  cachedPage?: string;
  /** The sign-in screen carries no branding strip. */
  branding?: boolean;
}

export type ScreenClass = new (options?: never) => ScreenObject;
type ModuleExports = Record<string, unknown>;

const screenModules = import.meta.glob<ModuleExports>('../views/*/*View.ts');
const PLACEHOLDER_MODULE = '../views/placeholder/placeholderView.ts';
const loadedClasses = new Map<string, ScreenClass>();

/** Whether the screen module a route names is there to load (the placeholder's is not counted). */
export function hasScreenModule(module: string): boolean {
  return Object.hasOwn(screenModules, `../views/${module}.ts`);
}

/** Starts loading the route's screen module; a failure is left to the route's own load. */
export function preloadScreen(r: ScreenModuleEntry): void {
  if (r.placeholder) return;
  const load = screenModules[`../views/${r.module}.ts`];
  if (load) void load().catch(() => undefined);
}

/**
 * The class of the route's screen, its module loaded on first use (the placeholder's for a
 * placeholder route). A module that fails to load rejects with the loader's reported error.
 */
export async function loadScreenClass(r: ScreenModuleEntry): Promise<ScreenClass> {
  const known = loadedClasses.get(r.handler);
  if (known) return known;
  let ctor: ScreenClass;
  if (!r.placeholder) {
    const own = screenModules[`../views/${r.module}.ts`];
    // A route that names a module the build does not hold is a fault, not a placeholder.
    if (!own) throw reportModuleError(new Error(`views/${r.module} is missing`));
    const exports = await loadModule(own);
    const exported = exports[r.className];
    if (typeof exported !== 'function') throw reportModuleError(new Error(`views/${r.module} defines no ${r.className}`));
    ctor = exported as ScreenClass;
  } else {
    const placeholder = screenModules[PLACEHOLDER_MODULE];
    if (!placeholder) throw reportModuleError(new Error('views/placeholder/placeholderView is missing'));
    const exports = await loadModule(placeholder);
    const info: PlaceholderInfo = {
      title: r.title, pageId: r.pageId, pageField: r.pageField ?? pageFieldOf(r), branding: r.handler !== 'login',
      cachedPage: r.cachedPage as PlaceholderInfo['cachedPage'],
    };
    ctor = (exports.placeholderFor as (i: PlaceholderInfo) => ScreenClass)(info);
  }
  loadedClasses.set(r.handler, ctor);
  return ctor;
}

function pageFieldOf(r: ScreenModuleEntry): string | undefined {
  return Object.values(r.templates).includes('cachedTemplate') ? 'cachedTemplate' : undefined;
}
