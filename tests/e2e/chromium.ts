/*
 * Picks the Chromium binary for the end-to-end tests: a CHROMIUM_PATH naming a missing file throws
 * instead of falling back to PATH, while a failed shell lookup of one name just moves on to the
 * next.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (existsSync(set)) return set;
    throw new Error(`CHROMIUM_PATH is set to ${set}, which does not exist`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch { /* not this one */ }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install the Debian package `chromium` ' +
    '(apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
}
