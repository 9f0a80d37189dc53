/*
 * Checks the enciphering and its reverse against one table of known results, so an error made
 * alike in both directions still shows. The keys include ones shorter than, equal to and longer
 * than eight bytes.
 */
import { describe, expect, it } from 'vitest';
import { decryptByDES, goDES } from './des';

// Vectors computed with OpenSSL (des-ecb, PKCS#7), key = first 8 UTF-8 bytes, zero-filled.
const vectors: Array<[message: string, key: string, cipher: string]> = [
  ['12345678', 'K1000012', 'rTPNYQJPoNS7c8cQE+Mjjg=='],
  ['12345678', 'ab', 'u2e7fE1Nmr3KYzYe+W+JNA=='],
  ['12345678', '商户1000012POS01', 'O6hjHExhKoLLmJFUGclGWA=='],
  ['abc', 'K1000012', '0qvSK+y/N7w='],
  ['abc', 'ab', 'zcXOaQnW7tQ='],
  ['', 'K1000012', 'u3PHEBPjI44='],
  ['密码123', 'K1000012', 'N/auJNpOhQyO+69dSN6aKg=='],
  ['密码123', '商户1000012POS01', 'WdOndxGsLpdAD8GhsdhflA=='],
  // the eighth key byte is the first byte of a three-byte character
  ['12345678', '1234567商', '1FzVzcX8mWYo+GRn7kdz0w=='],
  ['abc', '1234567商', '6MWbPRHGHLQ='],
];

describe('DES encipherment of passwords and PINs', () => {
  it.each(vectors)('goDES(%j, %j) = %s', (message, key, cipher) => {
    expect(goDES(message, key)).toBe(cipher);
  });

  it.each(vectors)('decryptByDES gives back %j under %j', (message, key, cipher) => {
    expect(decryptByDES(cipher, key)).toBe(message);
  });

  // PKCS#7 pads even a full block: 8 bytes become 16, which Base64 writes as 24 characters.
  it('adds a whole padding block to an 8-byte message', () => {
    const cipher = goDES('87654321', '10000120');
    expect(cipher).toHaveLength(24);
    expect(atob(cipher)).toHaveLength(16);
  });

  // The first text fails the character check and the second the multiple-of-four length; the third
  // is well formed and fails only after deciphering under another key.
  it.each([
    ['not base64 !', 'K1000012'],
    ['abc', 'K1000012'],
    ['rTPNYQJPoNS7c8cQE+Mjjg==', 'wrongkey'],
  ])('gives the empty text for a broken ciphertext %j', (cipher, key) => {
    expect(decryptByDES(cipher, key)).toBe('');
  });
});
