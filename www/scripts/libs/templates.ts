// Screen templates. Built-in templates ship with the app and use underscore's compiler.
// Overrides arrive from the web service and are rendered by overrideTemplates.ts, through a
// restricted compiler of our own and the sanitiser; that module loads with the first override,
// so that screens without overrides do not wait for it: the route reading a screen's overrides
// waits for `loadOverrideRenderer` first.

import _ from 'underscore';
import type { renderOverride as RenderOverride } from './overrideTemplates';
import { asText } from '../app/utils/values';

let renderOverride: typeof RenderOverride | null = null;
let rendererLoading: Promise<void> | null = null;

/** Loads what renders overrides (the restricted compiler and the sanitiser); fulfilled once it is there. */
export function loadOverrideRenderer(): Promise<void> {
  rendererLoading ??= import('./overrideTemplates').then(
    (m) => {
      renderOverride = m.renderOverride;
    },
    (error: unknown) => {
      // Overrides keep falling back to the built-in templates; a later call tries again.
      rendererLoading = null;
      throw error;
    },
  );
  return rendererLoading;
}

const CACHE_LIMIT = 200;
const builtInCache = new Map<string, _.CompiledTemplate>();

const MAX_DATA_DEPTH = 20;

/**
 * The data with every plain record or list that has no text form (the JSON {"toString":1})
 * replaced by the empty text, so that it reads as absent. Records and lists are copied;
 * anything else (texts, numbers, models) is kept as it is.
 */
function withTextForms(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object' || depth > MAX_DATA_DEPTH) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => withTextForms(item, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  if (asText(value) === '') return '';
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withTextForms(item, depth + 1)]));
}

/** A built-in template through underscore's compiler (compiled once per text). */
export function renderBuiltIn(template: string, data: object): string {
  let compiled = builtInCache.get(template);
  if (!compiled) {
    if (builtInCache.size >= CACHE_LIMIT) builtInCache.clear();
    compiled = _.template(template);
    builtInCache.set(template, compiled);
  }
  try {
    return compiled(data);
  } catch (error) {
    // A value of an answer or of the cache that cannot become text throws in the template's
    // own conversion; once more with such values as absent. Other faults stay faults.
    if (!(error instanceof TypeError)) throw error;
    return compiled(withTextForms(data, 0) as object);
  }
}

/**
 * The one way screens render a template: the override when it holds anything, through the
 * restricted compiler and the sanitiser; the built-in template when there is no override,
 * the override does not compile or fails to render, or its renderer has not loaded yet.
 */
export function renderTemplate(builtIn: string, override: string | null | undefined, data: object): string {
  if (typeof override === 'string' && override.trim() !== '') {
    if (renderOverride) {
      const html = renderOverride(override, data);
      if (html !== null) return html;
    } else {
      void loadOverrideRenderer().catch(() => undefined);
    }
  }
  return renderBuiltIn(builtIn, data);
}
