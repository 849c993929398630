// The module graph of www/scripts: imports run one way (views -> controllers ->
// collections/models -> app -> libs -> config), so no module imports one that imports it
// back, no module reaches a layer above its own, and nothing below the controllers reaches
// the router or a screen by an import.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(__dirname, '../../../www/scripts');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier.split('?')[0]);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The module specifiers of a source: its imports and re-exports, and every `import()` in it. */
function specifiersOf(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      // A computed specifier cannot be followed; none is used.
      found.push(argument && ts.isStringLiteralLike(argument) ? argument.text : '<computed>');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Module -> the modules it imports, as paths under www/scripts. Static imports and
 * re-exports count, type-only ones too, and so does `import()`: a module loaded later is
 * still one this module reaches.
 */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(ROOT)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const imported = new Set<string>();
    for (const specifier of specifiersOf(source)) {
      if (specifier === '<computed>') imported.add(specifier);
      if (!specifier.startsWith('.')) continue;
      const target = resolveModule(file, specifier);
      if (target) imported.add(relative(ROOT, target));
    }
    graph.set(relative(ROOT, file), [...imported].sort());
  }
  return graph;
}

/** Every import ring: the strongly connected groups of more than one module, or a module importing itself. */
function importRings(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const rings: string[][] = [];
  const visit = (module: string): void => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(module, Math.min(low.get(module)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(module, Math.min(low.get(module)!, index.get(next)!));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1 || graph.get(module)?.includes(module)) rings.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return rings;
}

/** Each import inside a ring, "a -> b", so a failure says which imports to cut. */
function ringImports(graph: Map<string, string[]>, ring: string[]): string[] {
  return ring.flatMap((module) => (graph.get(module) ?? []).filter((next) => ring.includes(next)).map((next) => `${module} -> ${next}`));
}

/** The layers, top first: a module imports from its own layer and those below it. */
const LAYERS: readonly (readonly string[])[] = [['views'], ['controllers'], ['collections', 'models'], ['app'], ['libs'], ['config']];

/** Imports against the order that stay for now, each "a -> b". */
const CROSSINGS: readonly string[] = [
  // Refreshes the stored alerts on a notification.
  'app/push.ts -> collections/alerts.ts',
  // The key derivation's iteration count and key size.
  'libs/passwordKey.ts -> app/utils/constants.ts',
  // Service text may come as any value; the one text conversion lives with the value checks.
  'libs/sanitize.ts -> app/utils/values.ts',
  'libs/overrideTemplates.ts -> app/utils/values.ts',
  'libs/templates.ts -> app/utils/values.ts',
  // The indicator's translated "loading" label.
  'libs/veil.ts -> app/messages.ts',
];

/** A module's layer, 0 at the top; the entry modules beside the folders stand above them all (-1). */
function layerOf(module: string): number {
  if (!module.includes('/')) return -1;
  return LAYERS.findIndex((layer) => layer.includes(module.split('/')[0]));
}

/** Each import from a module into a layer above its own, "a -> b". */
function upwardImports(graph: Map<string, string[]>): string[] {
  return [...graph].flatMap(([module, imports]) =>
    imports.filter((next) => layerOf(next) < layerOf(module)).map((next) => `${module} -> ${next}`),
  );
}

describe('the module graph of www/scripts', () => {
  const graph = importGraph();

  it('is read: the router imports its route table, and the route table the cache', () => {
    expect(graph.get('controllers/router.ts')).toContain('controllers/routes.ts');
    expect(graph.get('controllers/routes.ts')).toContain('app/localstorage.ts');
  });

  it('is read with the modules loaded by import(): a route loads the map code, home the button scroller', () => {
    expect(graph.get('controllers/routes.ts')).toContain('app/mapLibrary.ts');
    expect(graph.get('views/home/homeView.ts')).toContain('app/nonTouchScroller.ts');
    expect([...graph].filter(([, imports]) => imports.includes('<computed>')).map(([module]) => module)).toEqual([]);
  });

  it.each([
    ['a static import', "import { a } from './a';", ['./a']],
    ['a re-export', "export { a } from './a';", ['./a']],
    ['an import() inside a function', "function f() { return import('../b').then((m) => m); }", ['../b']],
    ['an import() of a computed name', 'const n = "x"; void import(n);', ['<computed>']],
  ])('reads %s', (_name, text, expected) => {
    expect(specifiersOf(ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, false))).toEqual(expected);
  });

  it('holds no import ring', () => {
    expect(importRings(graph).map((ring) => ringImports(graph, ring))).toEqual([]);
  });

  it('has nothing under app/, collections/, models/, libs/ or config/ import the controllers or a screen', () => {
    const lower = /^(app|collections|models|libs|config)\//;
    const upper = /^(controllers|views)\//;
    const upward = [...graph].flatMap(([module, imports]) =>
      lower.test(module) ? imports.filter((next) => upper.test(next)).map((next) => `${module} -> ${next}`) : [],
    );
    expect(upward).toEqual([]);
  });

  it('has every module in a layer, and imports only down the layers but for the listed crossings', () => {
    expect([...graph.keys()].filter((module) => module.includes('/') && layerOf(module) < 0)).toEqual([]);
    const upward = upwardImports(graph);
    expect(upward.filter((i) => !CROSSINGS.includes(i))).toEqual([]);
    // A crossing that is gone leaves the list.
    expect(CROSSINGS.filter((i) => !upward.includes(i))).toEqual([]);
  });

  it.each([
    ['a module importing from a layer above', new Map([['libs/a.ts', ['app/b.ts']], ['app/b.ts', []]]), ['libs/a.ts -> app/b.ts']],
    ['a collection importing the controllers', new Map([['collections/a.ts', ['controllers/b.ts']], ['controllers/b.ts', []]]), ['collections/a.ts -> controllers/b.ts']],
    ['imports down the layers, within one, and from the entry', new Map([['main.ts', ['views/a.ts']], ['views/a.ts', ['libs/b.ts', 'views/c.ts']], ['models/d.ts', ['collections/e.ts']]]), []],
  ])('finds %s', (_name, sample, expected) => {
    expect(upwardImports(sample)).toEqual(expected);
  });
});
