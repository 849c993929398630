// The key an e-mail sign-in sends in place of the password: PBKDF2 with HMAC-SHA-256 through
// the web view's Web Crypto, written as lower-case hex.

import { Constants } from '../app/utils/constants';

const utf8 = new TextEncoder();

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** PBKDF2-HMAC-SHA-256 of UTF-8 texts; rejects where the web view has no Web Crypto (no secure context). */
export async function pbkdf2Sha256Hex(password: string, salt: string, iterations: number, bytes: number): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available');
  const base = await subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(salt), iterations }, base, bytes * 8);
  return hex(bits);
}

/**
 * The sign-in key: the password exactly as typed, the address in lower case as salt, the
 * service's iteration count and key size (weak, but the service compares against this form).
 */
export function derivePasswordKey(password: string, email: string): Promise<string> {
  return pbkdf2Sha256Hex(password, email.toLowerCase(), Constants.pbkdIterations, Constants.pwdKeySize);
}
