// The legal notices of the libraries the app's bundle holds, read at build time from the
// installed packages: every dependency of package.json that the app's own code imports, with
// its installed version, licence, addresses and the rights line of its licence file. Served
// to the app as the module "virtual:legal-notices", so the page never lists a library the
// bundle lacks or a version it does not hold.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface LegalLink {
  text: string;
  href: string;
}

export interface LegalNotice {
  name: string;
  version: string;
  license: string;
  links: LegalLink[];
  /** The rights holder's line of the licence file; '' when the file has none. */
  rights: string;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULE_ID = 'virtual:legal-notices';
const RESOLVED_ID = '\0' + MODULE_ID;

type Json = Record<string, unknown>;

async function readJson(file: string): Promise<Json> {
  return JSON.parse(await readFile(file, 'utf8')) as Json;
}

async function sourceFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await sourceFiles(full)));
    else if (/\.(ts|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/** The package a bare import specifier names ("jquery", "@scope/name"); null for a relative or virtual one. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const IMPORT = /\bimport\s*(?:[^'"()]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The packages that code imports. */
export function importedPackages(code: string): Set<string> {
  const found = new Set<string>();
  for (const match of code.matchAll(IMPORT)) {
    const name = packageOf(match[1] ?? match[2] ?? '');
    if (name) found.add(name);
  }
  return found;
}

function isWeb(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** A package's site: its homepage, else its repository as a web address. */
export function siteOf(pkg: Json): string | null {
  if (typeof pkg.homepage === 'string' && isWeb(pkg.homepage)) return pkg.homepage;
  const repo = typeof pkg.repository === 'string' ? pkg.repository : (pkg.repository as Json | undefined)?.url;
  if (typeof repo !== 'string') return null;
  const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(repo);
  const address = shorthand
    ? `https://github.com/${shorthand[1]}`
    : repo.replace(/^git\+/, '').replace(/^git:\/\//, 'https://').replace(/^ssh:\/\/git@/, 'https://').replace(/\.git$/, '');
  return isWeb(address) ? address : null;
}

/** The licence ids of an SPDX expression ("(MPL-2.0 OR Apache-2.0)"). */
export function licenseIds(expression: string): string[] {
  return (expression.match(/[A-Za-z0-9.+-]+/g) ?? []).filter((t) => !['OR', 'AND', 'WITH'].includes(t));
}

/**
 * The first rights line of a licence text: a line that starts "Copyright" followed by a year,
 * "(c)" or a holder. The licence's own wording ("copyright notice that is ...") and template
 * lines ("Copyright [yyyy] ...") do not count.
 */
export function rightsLine(licenseText: string): string {
  for (const line of licenseText.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (/^Copyright\s+(?:\(c\)|©|\d{4}|[A-Z])/.test(trimmed) && !trimmed.includes('[')) return trimmed;
  }
  return '';
}

async function noticeOf(name: string, dir: string): Promise<LegalNotice> {
  const pkg = await readJson(path.join(dir, 'package.json'));
  const license = typeof pkg.license === 'string' ? pkg.license : 'see the package';
  const links: LegalLink[] = [];
  const site = siteOf(pkg);
  if (site) links.push({ text: site, href: site });
  for (const id of licenseIds(license)) links.push({ text: `${id} licence`, href: `https://spdx.org/licenses/${id}.html` });
  let rights = '';
  for (const file of (await readdir(dir)).filter((f) => /^licen[cs]e/i.test(f)).sort()) {
    rights = rightsLine(await readFile(path.join(dir, file), 'utf8'));
    if (rights !== '') break;
  }
  return { name, version: String(pkg.version ?? ''), license, links, rights };
}

/** The notices of the dependencies that the app's code under www/scripts imports, by name. */
export async function collectLegalNotices(base = root): Promise<LegalNotice[]> {
  const manifest = await readJson(path.join(base, 'package.json'));
  const dependencies = Object.keys((manifest.dependencies as Json | undefined) ?? {});
  const imported = new Set<string>();
  for (const file of await sourceFiles(path.join(base, 'www/scripts'))) {
    for (const name of importedPackages(await readFile(file, 'utf8'))) imported.add(name);
  }
  const names = dependencies.filter((d) => imported.has(d)).sort();
  return Promise.all(names.map((name) => noticeOf(name, path.join(base, 'node_modules', name))));
}

/** Serves the notices as "virtual:legal-notices" to the build and the unit tests. */
export function legalNoticesPlugin(base = root): Plugin {
  return {
    name: 'crvn-legal-notices',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : null),
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export const legalNotices = ${JSON.stringify(await collectLegalNotices(base))};\n`;
    },
  };
}
