/**
 * Device tokens: after a sign-in the browser keeps a signed, per-account token in an HttpOnly
 * cookie. A later sign-in to that account carrying it is counted on the device alone (see
 * `countAttempt`), so someone guessing passwords elsewhere cannot lock the holder out, while
 * every other device meets the account's and the address's locks.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Req } from '../../area';
import type { Db } from '../../store';

/** A device stays known this long after its last sign-in. */
export const DEVICE_TTL_SECONDS = 180 * 86400;

const cookieName = (userId: number) => `cf_device_${userId}`;

const keys = new WeakMap<Db, Promise<Buffer>>();

/**
 * The signing key: `DEVICE_KEY` when set, else one made at random on first use and shared by
 * every instance through the database.
 */
function signingKey(req: Req): Promise<Buffer> {
  if (req.settings.deviceKey) return Promise.resolve(Buffer.from(req.settings.deviceKey));
  let key = keys.get(req.db);
  if (!key) {
    key = (async () => {
      await req.db.insertInto('service_keys').values({ name: 'device', value: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('name').doNothing()).execute();
      const row = await req.db.selectFrom('service_keys').select('value').where('name', '=', 'device').executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'hex');
    })();
    key.catch(() => keys.delete(req.db));
    keys.set(req.db, key);
  }
  return key;
}

const sign = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url');

/** The id of this request's device token for `userId` when it is genuine and current, else undefined. */
export async function knownDevice(req: Req, userId: number): Promise<string | undefined> {
  const token = req.cookie(cookieName(userId));
  const parts = token.split('.');
  if (parts.length !== 4) return undefined;
  const [user, id, issued, mac] = parts;
  if (user !== String(userId) || !/^[0-9a-f]{32}$/.test(id!) || !/^\d{1,12}$/.test(issued!)) return undefined;
  if (Number(issued) + DEVICE_TTL_SECONDS <= req.seconds()) return undefined;
  const expected = Buffer.from(sign(await signingKey(req), `${user}.${id}.${issued}`));
  const given = Buffer.from(mac!);
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
}

/** Gives the signed-in device a token for `userId` (a new one at each sign-in). */
export async function rememberDevice(req: Req, userId: number): Promise<void> {
  const body = `${userId}.${randomBytes(16).toString('hex')}.${req.seconds()}`;
  const secure = req.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  req.setCookie(`${cookieName(userId)}=${body}.${sign(await signingKey(req), body)}; Max-Age=${DEVICE_TTL_SECONDS}; Path=/; HttpOnly; SameSite=Strict${secure}`);
}
