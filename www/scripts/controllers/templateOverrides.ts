// The template overrides of a route: the rows of the native table `Template` that carry the
// route's names, matched by name.

import * as db from '../libs/db';

/** What a route's entry says about its overrides. */
export interface TemplateNames {
  /** `Template` row name -> override field it fills. */
  readonly templates: Readonly<Record<string, string>>;
  /** Order of the template select; "TemplateName" unless given. */
  readonly order?: 'TemplateID';
}

function templateId(row: Record<string, unknown>): number {
  const id = Number(row.TemplateID);
  return Number.isFinite(id) ? id : -Infinity;
}

/**
 * The override text of each name: the `TemplateContent` of the row of that `TemplateName`
 * whose content is a non-empty text, else "". Rows are matched by name, never by their
 * place in the answer. Of several rows of one name the one with the highest `TemplateID`
 * applies (the later one in the answer on a tie).
 */
export function matchTemplates(rows: unknown, names: readonly string[]): Record<string, string> {
  const found: Record<string, string> = {};
  const best = new Map<string, number>();
  for (const name of names) found[name] = '';
  if (!Array.isArray(rows)) return found;
  for (const row of rows as unknown[]) {
    if (row === null || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const name = r.TemplateName;
    const content = r.TemplateContent;
    if (typeof name !== 'string' || !Object.hasOwn(found, name) || typeof content !== 'string' || content === '') continue;
    const id = templateId(r);
    const held = best.get(name);
    if (held !== undefined && id < held) continue;
    best.set(name, id);
    found[name] = content;
  }
  return found;
}

/** One select for all the route's names; a failed select counts as no overrides. */
export async function readTemplates(r: TemplateNames): Promise<Record<string, string>> {
  const names = Object.keys(r.templates);
  // The names are the app's own texts; they still travel as bound arguments.
  const rows = await db.select({ table: 'Template', ...db.whereIn('TemplateName', names), orderBy: r.order ?? 'TemplateName' });
  return matchTemplates(rows, names);
}
