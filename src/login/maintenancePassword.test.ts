/*
 * Checks the stored form of the maintenance password hash and which typed values and settings
 * match. Low round counts keep the derivations quick.
 */
import { describe, expect, it } from 'vitest';
import { hashMaintenancePassword, matchesMaintenancePassword } from './maintenancePassword';

describe('maintenance password hash', () => {
  const stored = hashMaintenancePassword('147258', '00ff10', 50);

  it('keeps neither the password nor a hash that a second salt would give again', () => {
    // The 32-byte key gives 64 hex digits.
    expect(stored).toMatch(/^pbkdf2-sha256\$50\$00ff10\$[0-9a-f]{64}$/);
    expect(stored).not.toContain('147258');
    expect(hashMaintenancePassword('147258', '00ff11', 50)).not.toBe(stored);
  });

  it.each([
    ['the password', '147258', true],
    ['another password', '147259', false],
    ['the password with one more digit', '1472580', false],
    ['nothing', '', false],
  ])('takes %s: %s', (_case, typed, matches) => {
    expect(matchesMaintenancePassword(typed, stored)).toBe(matches);
  });

  it.each([
    ['an empty setting', ''],
    ['a password in plain text', '147258'],
    ['another scheme', stored.replace('pbkdf2-sha256', 'md5')],
    ['no rounds', stored.replace('$50$', '$0$')],
  ])('lets no password through %s', (_case, setting) => {
    // The plain text fails as an unknown scheme and 0 rounds fails the lower bound of 1, so both
    // are refused before any hash is derived.
    expect(matchesMaintenancePassword('147258', setting)).toBe(false);
  });
});
