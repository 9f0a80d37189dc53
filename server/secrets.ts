import {
  createCipheriv,
  createDecipheriv,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

/** scrypt cost of login passwords and payment PINs. */
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 32;

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** A salted scrypt hash of a password or PIN, as one self-describing text. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(secret, salt, HASH_BYTES, COST));
}

/** The stored hash of nobody, checked for unknown users so that the answer takes as long. */
const NOBODY = hashSecret(randomBytes(12).toString('hex'));

/** Checks a secret against its stored hash in constant time; undefined stands for "no such user". */
export async function verifySecret(
  secret: string,
  stored: string | undefined | null,
): Promise<boolean> {
  const parts = (stored ?? NOBODY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scryptAsync(secret, salt, expected.length, { N, r, p, maxmem: COST.maxmem });
  return timingSafeEqual(actual, expected) && stored != null;
}

/** A terminal's new working key: the key text under which it enciphers passwords and PINs. */
export function newWorkingKey(): string {
  return randomBytes(8).toString('hex');
}

/**
 * Seals values the server must read back (terminal working keys) with AES-256-GCM under the
 * station's secret key, so that a copied database file does not give them away.
 */
export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string;
}

export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('station secret key must be 32 bytes');
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.');
    },
    open(sealed) {
      const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * The station's secret key: env STATION_SECRET_KEY (32 bytes, Base64), else a key file beside
 * the database created on first start (owner-only), else, for an in-memory database, a key
 * that lives as long as the process.
 */
export function loadStationKey(dbPath: string): Buffer {
  const configured = process.env.STATION_SECRET_KEY;
  if (configured) return Buffer.from(configured, 'base64');
  if (dbPath === ':memory:') return processKey;
  const file = `${dbPath}.key`;
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  // A key file written before it was created owner-only is narrowed now.
  chmodSync(file, 0o600);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

const processKey = randomBytes(32);
