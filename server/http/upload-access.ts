/**
 * Who may read an uploaded file. Most uploads are pictures others see (goods, avatars, shop
 * photos): anyone, and any cache, may keep them. Identity papers (identity cards, the shop
 * application's licences: kind "identity", recorded at upload when the screen says so, and again
 * when the file is used as one) are read only through an address with a ticket that the service
 * gives their owner in its own replies, valid for an hour, and never kept by a cache.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../storage/store';

export const IDENTITY_UPLOAD = 'identity';
export type UploadKind = '' | typeof IDENTITY_UPLOAD;

/** How long an address given out for identity papers opens them. */
export const TICKET_SECONDS = 3600;

/** What a reader gets: the file for anyone, the file for this reader only, or nothing. */
export type UploadAccess = 'public' | 'private' | 'refused';

const keys = new WeakMap<Db, Promise<Buffer>>();

/** One random key, made on first use and shared by the instances through the database. */
function ticketKey(db: Db): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = (async () => {
      await db
        .insertInto('service_keys')
        .values({ name: 'upload-ticket', value: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db
        .selectFrom('service_keys')
        .select('value')
        .where('name', '=', 'upload-ticket')
        .executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'hex');
    })();
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

const mac = (key: Buffer, name: string, until: number) =>
  createHmac('sha256', key).update(`${name}.${until}`).digest('base64url');

/** `/uploads/<name>` with a ticket opening it until an hour from `now` (Unix seconds). */
export async function ticketedPath(db: Db, name: string, now: number): Promise<string> {
  const until = now + TICKET_SECONDS;
  return `/uploads/${name}?t=${until}.${mac(await ticketKey(db), name, until)}`;
}

/**
 * The same path as the owner should be handed it: an upload of identity papers with a fresh
 * ticket, anything else (another upload, a picture of the app, "") as it is.
 */
export async function readablePath(db: Db, path: string, now: number): Promise<string> {
  const name = uploadNameOf(path);
  if (!name) return path;
  const row = await db.selectFrom('uploads').select('kind').where('name', '=', name).executeTakeFirst();
  return row?.kind === IDENTITY_UPLOAD ? ticketedPath(db, name, now) : path;
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(?:\?t=\d{1,12}\.[\w-]{43})?$/;

/** The upload a path names ("/uploads/<name>", with or without its ticket), or undefined. */
export function uploadNameOf(path: string): string | undefined {
  return UPLOAD_PATH.exec(path)?.[1];
}

/** Marks a user's uploads as identity papers, as they are used for one. */
export async function markIdentityUploads(db: Db, userId: number, names: readonly string[]): Promise<void> {
  if (!names.length) return;
  await db
    .updateTable('uploads')
    .set({ kind: IDENTITY_UPLOAD })
    .where('user_id', '=', userId)
    .where('name', 'in', [...names])
    .execute();
}

async function validTicket(db: Db, name: string, ticket: string, now: number): Promise<boolean> {
  const m = /^(\d{1,12})\.([\w-]{43})$/.exec(ticket);
  if (!m || Number(m[1]) < now) return false;
  const expected = Buffer.from(mac(await ticketKey(db), name, Number(m[1])));
  const given = Buffer.from(m[2]!);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The one decision about reading an upload under /uploads/. `ticket` is the `t` of the address
 * asked. The operator console reads papers at an address of its own, behind its session
 * (areas/console), never here.
 */
export async function uploadAccess(db: Db, name: string, ticket: string, now: number): Promise<UploadAccess> {
  const row = await db.selectFrom('uploads').select('kind').where('name', '=', name).executeTakeFirst();
  // A file no row names (a demo picture placed by hand, a row forgotten) is as it always was.
  if (row?.kind !== IDENTITY_UPLOAD) return 'public';
  return (await validTicket(db, name, ticket, now)) ? 'private' : 'refused';
}
