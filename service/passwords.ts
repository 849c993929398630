// E-mail sign-in secrets. The app never sends the password: it sends a key derived from it
// (PBKDF2-HMAC-SHA256, 100 iterations, the lower-cased e-mail address as salt, 32 bytes, lower-case
// hex). That key is as good as a password to whoever holds it, so it is not stored either: each
// login keeps a slow scrypt hash of the key under a random salt of its own.
import { pbkdf2Sync, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const LOGIN_KEY_ITERATIONS = 100;
export const LOGIN_KEY_BYTES = 32;

/** The key the app derives from a typed password (what the `login` request carries as `password`). */
export function deriveLoginKey(password: string, email: string): string {
  return pbkdf2Sync(password, email.toLowerCase(), LOGIN_KEY_ITERATIONS, LOGIN_KEY_BYTES, 'sha256').toString('hex');
}

export interface StoredSecret {
  /** Always "scrypt"; kept so that stored secrets say how they were made. */
  algorithm: string;
  N: number;
  r: number;
  p: number;
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
}

// One of the recommended scrypt settings (2^15, 8, 3): about 32 MiB of memory per hash.
const COST = { N: 2 ** 15, r: 8, p: 3 } as const;
const HASH_BYTES = 32;

function scryptAsync(key: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const opts: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(key, salt, HASH_BYTES, opts, (err, derived) => (err ? reject(err) : resolve(derived)));
  });
}

export async function hashLoginKey(key: string): Promise<StoredSecret> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(key, salt, COST.N, COST.r, COST.p);
  return { algorithm: 'scrypt', ...COST, salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export async function verifyLoginKey(key: string, secret: StoredSecret): Promise<boolean> {
  if (secret.algorithm !== 'scrypt') return false;
  const expected = Buffer.from(secret.hash, 'base64');
  const actual = await scryptAsync(key, Buffer.from(secret.salt, 'base64'), secret.N, secret.r, secret.p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummy: Promise<StoredSecret> | undefined;

/** Spends the same work as a real check, so an unknown address answers no faster than a wrong key. */
export async function verifyAgainstNothing(key: string): Promise<false> {
  dummy ??= hashLoginKey(randomBytes(16).toString('hex'));
  await verifyLoginKey(key, await dummy);
  return false;
}

/** Keeps request bodies' passwords out of the request log. */
export function hidePasswords(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(hidePasswords);
  if (typeof v === 'object' && v !== null) {
    // fromEntries defines keys such as "__proto__" as plain fields instead of calling setters.
    return Object.fromEntries(Object.entries(v).map(([k, val]) => [k, k === 'password' ? '[hidden]' : hidePasswords(val)]));
  }
  return v;
}
