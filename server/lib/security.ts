/** Secrets: salted scrypt hashes for passwords, random session tokens stored only as digests. */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { Refusal } from './reply';
import type { ClientAddressHeader } from '../ops/settings';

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
 * Whom a hash is for. Work of a known party (a session, or a device that signed in before) goes
 * ahead of anonymous work; within each kind, turns rotate between keys (a user, an address), so
 * a flood from some keys cannot starve the others.
 */
export interface HashFor {
  trusted: boolean;
  key: string;
}

interface HashJob {
  plain: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  resolve(key: Buffer): void;
  reject(err: unknown): void;
}

export interface HashPoolOptions {
  /** Worker threads, started when first needed. */
  size: number;
  /** Jobs one key may have waiting; beyond that its requests are refused with `MSG_BUSY`. */
  perKeyWaiting: number;
  /** Anonymous jobs waiting in all, a bound on memory. */
  anonymousWaiting: number;
}

// Plain script (no loader needed): each worker hashes one job at a time, off the libuv pool.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.plain, Buffer.from(job.salt), job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: 256 * job.N * job.r });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});`;

/** Waiting jobs per key, served in turn: a key that got a turn goes to the back. */
class TurnQueue {
  private readonly byKey = new Map<string, HashJob[]>();
  size = 0;
  waitingFor(key: string): number {
    return this.byKey.get(key)?.length ?? 0;
  }
  push(key: string, job: HashJob): void {
    const list = this.byKey.get(key);
    if (list) list.push(job);
    else this.byKey.set(key, [job]);
    this.size++;
  }
  take(): HashJob | undefined {
    const first = this.byKey.entries().next();
    if (first.done) return undefined;
    const [key, list] = first.value;
    const job = list.shift()!;
    this.byKey.delete(key);
    if (list.length) this.byKey.set(key, list);
    this.size--;
    return job;
  }
}

/**
 * Password hashing on worker threads of its own: scrypt on libuv's small pool would queue every
 * file read behind a flood of sign-ins. Known parties get three turns in four while anonymous
 * work waits, so neither starves the other.
 */
export function createHashPool(options: HashPoolOptions) {
  const idle: Worker[] = [];
  const busy = new Set<Worker>();
  const queues = { trusted: new TurnQueue(), anonymous: new TurnQueue() };
  let trustedInARow = 0;
  let paused = false;

  const spawn = (): Worker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    return worker;
  };

  function next(): HashJob | undefined {
    const { trusted, anonymous } = queues;
    if (trusted.size && (!anonymous.size || trustedInARow < 3)) {
      trustedInARow = anonymous.size ? trustedInARow + 1 : 0;
      return trusted.take();
    }
    trustedInARow = 0;
    return anonymous.take();
  }

  function dispatch(): void {
    while (!paused && busy.size < options.size) {
      const job = next();
      if (!job) return;
      const worker = idle.pop() ?? spawn();
      busy.add(worker);
      const done = (fn: () => void) => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onError);
        busy.delete(worker);
        fn();
        dispatch();
      };
      const onMessage = (reply: { key?: Uint8Array; error?: string }) =>
        done(() => {
          idle.push(worker);
          if (reply.key) job.resolve(Buffer.from(reply.key));
          else job.reject(new Error(reply.error ?? 'hash failed'));
        });
      // A worker that dies takes only its own job with it; the next job starts a new worker.
      const onError = (err: unknown) =>
        done(() => job.reject(err instanceof Error ? err : new Error(`hash worker exited (${String(err)})`)));
      worker.on('message', onMessage);
      worker.once('error', onError);
      worker.once('exit', onError);
      worker.postMessage({ plain: job.plain, salt: job.salt, keylen: job.keylen, N: job.N, r: job.r, p: job.p });
    }
  }

  return {
    hash(
      plain: string,
      salt: Buffer,
      keylen: number,
      params: { N: number; r: number; p: number },
      who: HashFor,
    ): Promise<Buffer> {
      const queue = who.trusted ? queues.trusted : queues.anonymous;
      if (queue.waitingFor(who.key) >= options.perKeyWaiting || (!who.trusted && queue.size >= options.anonymousWaiting)) {
        return Promise.reject(new Refusal(MSG_BUSY));
      }
      return new Promise((resolve, reject) => {
        queue.push(who.key, { plain, salt, keylen, ...params, resolve, reject });
        dispatch();
      });
    },
    /** Holds the waiting jobs (those running finish); `resume()` starts them again. */
    pause(): void {
      paused = true;
    },
    resume(): void {
      paused = false;
      dispatch();
    },
    get load() {
      return { running: busy.size, trusted: queues.trusted.size, anonymous: queues.anonymous.size };
    },
    /** Ends the idle workers (running ones end when their job is done and the pool is idle). */
    close(): Promise<unknown> {
      return Promise.all(idle.splice(0).map((w) => w.terminate()));
    },
  };
}

/**
 * One pool per process, sized to the machine less one core for the event loop. A key may have a
 * few dozen hashes waiting: an address or a user that sends more is refused, nobody else.
 */
export const hashPool = createHashPool({
  size: Math.max(1, availableParallelism() - 1),
  perKeyWaiting: 32,
  anonymousWaiting: 4096,
});

export async function hashSecret(plain: string, who: HashFor): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await hashPool.hash(plain, salt, KEYLEN, { N, r: R, p: P }, who));
}

/** False for a missing or malformed hash; refused with `MSG_BUSY` only when `who` has too many waiting. */
export async function verifySecret(plain: string, stored: string | null | undefined, who: HashFor): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(params).every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const expected = Buffer.from(keyText, 'base64');
  if (!expected.length) return false;
  const key = await hashPool.hash(plain, Buffer.from(saltText, 'base64'), expected.length, params, who);
  return timingSafeEqual(key, expected);
}

export const newToken = (): string => randomBytes(32).toString('hex');

/** Sessions are looked up by digest so a copy of the database holds no usable token. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

// ---- who is calling ----------------------------------------------------------------------------

/** Headers that only a proxy adds: a request carrying any of them came through one. */
export function cameThroughProxy(headers: IncomingHttpHeaders): boolean {
  return Object.keys(headers).some(
    (name) => name === 'forwarded' || name === 'via' || name === 'x-real-ip' || name.startsWith('x-forwarded-'),
  );
}

/** An address as written in a socket or a forwarding header, bare: no IPv4-mapped prefix, brackets, port or quotes. */
export function bareAddress(text: string): string {
  let a = text.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed) a = bracketed[1]!;
  else if (/^[\d.]+:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  a = a.toLowerCase();
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

/**
 * The proxies named by `TRUST_PROXY`: addresses or ranges ("127.0.0.1", "10.0.0.0/8", "::1"),
 * separated by commas or spaces. A malformed entry stops the start rather than trusting too much.
 */
export function trustedProxies(entries: readonly string[]): BlockList | null {
  if (!entries.length) return null;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : Number(bits);
    if (
      !family ||
      extra !== undefined ||
      !Number.isInteger(prefix) ||
      prefix < 0 ||
      prefix > (family === 6 ? 128 : 32) ||
      (bits !== undefined && !/^\d+$/.test(bits))
    ) {
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or a range such as 10.0.0.0/8`);
    }
    list.addSubnet(address!, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return list;
}

const trusts = (proxies: BlockList, address: string) => {
  const family = isIP(address);
  return family !== 0 && proxies.check(address, family === 6 ? 'ipv6' : 'ipv4');
};

/** What a trusted proxy sent that the operator should know of: no client at all, or two headers naming two clients. */
export interface ProxyNotices {
  unforwarded?: () => void;
  disagreeing?: () => void;
}

/**
 * The caller's address for per-address limits. Without trusted proxies, or from a peer that is not
 * one, the socket's peer (forwarding headers are anyone's to write). From a trusted proxy, the
 * header `use` names: X-Real-IP when it holds an address that is no trusted proxy itself; or the
 * rightmost hop of X-Forwarded-For (or, without it, Forwarded) that is not itself a trusted proxy:
 * hops to its left were written by the caller and prove nothing.
 */
export function clientAddress(
  peer: string | undefined,
  headers: IncomingHttpHeaders,
  proxies: BlockList | null,
  use: ClientAddressHeader = 'auto',
  notices: ProxyNotices = {},
): string {
  const socket = bareAddress(peer ?? '');
  if (!proxies || !trusts(proxies, socket)) return socket;
  const realIp = headers['x-real-ip'];
  const realText = bareAddress(Array.isArray(realIp) ? (realIp[realIp.length - 1] ?? '') : (realIp ?? ''));
  const real = isIP(realText) && !trusts(proxies, realText) ? realText : '';
  if (use === 'x-real-ip') {
    if (!real) notices.unforwarded?.();
    return real || socket;
  }
  const xff = headers['x-forwarded-for'];
  const hops =
    xff !== undefined
      ? (Array.isArray(xff) ? xff.join(',') : xff).split(',')
      : [...String(headers.forwarded ?? '').matchAll(/(?:^|[;,\s])for=("[^"]*"|[^;,\s]*)/gi)].map((m) => m[1]!);
  const bare = hops.map(bareAddress).filter(Boolean);
  let hop = '';
  for (let i = bare.length - 1; i >= 0 && !hop; i--) if (!trusts(proxies, bare[i]!)) hop = bare[i]!;
  const forwarded = hop || bare[0] || '';
  if (use === 'auto' && !forwarded && real) return real;
  if (use === 'auto' && real && hop && real !== hop) notices.disagreeing?.();
  if (!forwarded && (use === 'x-forwarded-for' || !real)) notices.unforwarded?.();
  return forwarded || socket;
}

/** A request from this machine, not relayed: loopback peer, no forwarding header, not a trusted proxy. */
export function directLoopback(peer: string | undefined, headers: IncomingHttpHeaders, proxies: BlockList | null): boolean {
  const socket = bareAddress(peer ?? '');
  const loopback = socket === '::1' || (isIP(socket) === 4 && socket.startsWith('127.'));
  return loopback && !cameThroughProxy(headers) && !(proxies && trusts(proxies, socket));
}
