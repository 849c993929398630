// Screen templates. Built-in templates ship with the app and use underscore's compiler.
// Overrides arrive from the web service and are rendered by overrideTemplates.ts, through a
// restricted compiler of our own and the sanitiser; that module loads with the first override,
// so that screens without overrides do not wait for it: the route reading a screen's overrides
// waits for `loadOverrideRenderer` first.

import _ from 'underscore';
import type { renderOverride as RenderOverride } from './overrideTemplates';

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

/** A built-in template through underscore's compiler (compiled once per text). */
export function renderBuiltIn(template: string, data: object): string {
  let compiled = builtInCache.get(template);
  if (!compiled) {
    if (builtInCache.size >= CACHE_LIMIT) builtInCache.clear();
    compiled = _.template(template);
    builtInCache.set(template, compiled);
  }
  return compiled(data);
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
