/** Secrets: salted scrypt hashes for passwords, random session tokens stored only as digests. */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashSecretSync(plain: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(plain, salt, KEYLEN, { N, r: R, p: P }));
}

export function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(plain, salt, KEYLEN, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(format(salt, key)))),
  );
}

/** False for a missing or malformed hash, never an exception. */
export function verifySecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltText, keyText] = parts;
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  return new Promise((resolve) =>
    scrypt(plain, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, key) =>
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected)),
    ),
  );
}

export const newToken = (): string => randomBytes(32).toString('hex');

/** Sessions are looked up by digest so a copy of the database holds no usable token. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');
