// The sign-in key on Web Crypto, against published PBKDF2-HMAC-SHA-256 values and against the
// service stand-in's own derivation (Node's), which the demo login's stored hash comes from.
import { describe, expect, it, vi } from 'vitest';
import { derivePasswordKey, pbkdf2Sha256Hex } from '../../../www/scripts/libs/passwordKey';
import { deriveLoginKey } from '../../../service/passwords';

describe('PBKDF2-HMAC-SHA-256', () => {
  // Output is lower-case hex, two digits a byte, so 32 bytes give 64 characters. The last row asks
  // for 64 bytes, twice what SHA-256 yields at once, and so covers the joining of two blocks.
  it.each([
    ['password', 'salt', 1, 32, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 4096, 32, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    ['passwd', 'salt', 1, 64, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
  ])('%s / %s, %i iterations, %i bytes', async (password, salt, iterations, bytes, expected) => {
    expect(await pbkdf2Sha256Hex(password, salt, iterations, bytes)).toBe(expected);
  });
});

describe('the sign-in key', () => {
  // Both sides must prepare their input alike, or sign-in would fail for a correct password. The
  // rows vary the letter case of the address, the blanks around the password and characters
  // outside ASCII, where a different text encoding would give a different key.
  it.each([
    ['Travel-Safe-2026', 'member@corvane.example'],
    ['Travel-Safe-2026', 'Member@Corvane.EXAMPLE'],
    ['  blanks kept  ', 'member@corvane.example'],
    ['pässwörd-日本', 'new.member@globex.example'],
    [' ', 'a@b.co'],
  ])('%j for %s is the service\'s key', async (password, email) => {
    const key = await derivePasswordKey(password, email);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).toBe(deriveLoginKey(password, email));
  });

  // Compares two keys from the same function, so it holds even if both implementations were
  // changed to trim.
  it('does not trim the password: blanks give another key', async () => {
    expect(await derivePasswordKey(' secret', 'a@b.co')).not.toBe(await derivePasswordKey('secret', 'a@b.co'));
  });

  // The failure has to arrive as a rejected promise, so that a caller awaiting the key can handle
  // it, and not as some other key.
  it('fails where there is no Web Crypto', async () => {
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(derivePasswordKey('secret', 'a@b.co')).rejects.toThrow();
    } finally {
      // Runs even when the expectation fails, so later tests get the real crypto back.
      vi.unstubAllGlobals();
    }
  });
});
