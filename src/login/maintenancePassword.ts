import forge from 'node-forge/lib/forge';
import 'node-forge/lib/pbkdf2';
import 'node-forge/lib/sha256';
import 'node-forge/lib/util';

/**
 * The maintenance password travels in the bundle only as a salted PBKDF2-SHA256 hash, written
 * "pbkdf2-sha256$iterations$salt$hash" (salt and hash in hex). The build hashes the configured
 * password; the login page hashes the digits typed and compares.
 */
const SCHEME = 'pbkdf2-sha256';
const MAINTENANCE_HASH_ITERATIONS = 20_000;
const HASH_BYTES = 32;

function derive(password: string, saltHex: string, iterations: number): string {
  const salt = forge.util.hexToBytes(saltHex);
  const key = forge.pkcs5.pbkdf2(
    forge.util.encodeUtf8(password),
    salt,
    iterations,
    HASH_BYTES,
    forge.md.sha256.create(),
  );
  return forge.util.bytesToHex(key);
}

export function hashMaintenancePassword(
  password: string,
  saltHex: string,
  iterations = MAINTENANCE_HASH_ITERATIONS,
): string {
  return [SCHEME, iterations, saltHex, derive(password, saltHex, iterations)].join('$');
}

/** Whether the digits typed are the maintenance password; a stored value of any other form never matches. */
export function matchesMaintenancePassword(typed: string, stored: string): boolean {
  const [scheme, iterationsText, saltHex, hashHex] = stored.split('$');
  const iterations = Number(iterationsText);
  if (scheme !== SCHEME || !Number.isSafeInteger(iterations) || iterations < 1) return false;
  if (!/^[0-9a-f]+$/.test(saltHex ?? '') || !/^[0-9a-f]+$/.test(hashHex ?? '')) return false;
  const actual = derive(typed, saltHex, iterations);
  // Same length always; compared in full so the time taken says nothing about the digits.
  let difference = actual.length ^ hashHex.length;
  for (let i = 0; i < actual.length; i++)
    difference |= actual.charCodeAt(i) ^ (hashHex.charCodeAt(i) || 0);
  return difference === 0;
}
