/** Secrets: salted scrypt hashes for passwords, random session tokens stored only as digests. */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { Refusal } from './area';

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

export const MSG_BUSY = '服务器繁忙，请稍后再试';

/**
 * Hashing runs on libuv's small thread pool (4 threads by default), which file reads share: a flood
 * of sign-ins would queue every file behind it. So at most `running` hashes run at once, at most
 * `waiting` more wait their turn, and beyond that a request is refused at once with `MSG_BUSY`.
 */
export function createHashGate(running: number, waiting: number) {
  let active = 0;
  const queue: Array<() => void> = [];
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else active--;
  };
  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (active >= running) {
        if (queue.length >= waiting) throw new Refusal(MSG_BUSY);
        await new Promise<void>((go) => queue.push(go));
      } else active++;
      try {
        return await work();
      } finally {
        release();
      }
    },
    get load() {
      return { active, waiting: queue.length };
    },
  };
}

/** One gate per process: the thread pool is the process's. */
export const hashGate = createHashGate(2, 32);

export function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return hashGate.run(() => new Promise((resolve, reject) =>
    scrypt(plain, salt, KEYLEN, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(format(salt, key)))),
  ));
}

/** False for a missing or malformed hash; refused with `MSG_BUSY` only when the gate is full. */
export function verifySecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltText, keyText] = parts;
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  return hashGate.run(() => new Promise((resolve) =>
    scrypt(plain, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, key) =>
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected)),
    ),
  ));
}

export const newToken = (): string => randomBytes(32).toString('hex');

/** Sessions are looked up by digest so a copy of the database holds no usable token. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');
