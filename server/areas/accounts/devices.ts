/**
 * Device tokens: after a sign-in the browser keeps a signed, per-account token in an HttpOnly
 * cookie. A later sign-in to that account carrying it is counted on the device (and the address)
 * instead of the account (see `countAttempt`), so someone guessing passwords elsewhere cannot lock
 * the holder out, while every other device meets the account's lock.
 *
 * A token counts only while its row is in `devices`: a password reset drops the account's rows,
 * and each account keeps its newest `DEVICES_PER_ACCOUNT`, so tokens collected while a password
 * was known neither outlive it nor multiply the free guesses.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Req } from '../../area';
import type { Db, Tx } from '../../storage/store';
import { lockUsers } from './users';

/** A device stays known this long after its last sign-in. */
export const DEVICE_TTL_SECONDS = 180 * 86400;
/** The newest tokens of an account that stay valid; older ones count as none. */
export const DEVICES_PER_ACCOUNT = 10;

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
      await req.db
        .insertInto('service_keys')
        .values({ name: 'device', value: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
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
  // Expired, or issued later than now: no token this service gave out as it stands.
  const age = req.seconds() - Number(issued);
  if (age < 0 || age >= DEVICE_TTL_SECONDS) return undefined;
  const expected = Buffer.from(sign(await signingKey(req), `${user}.${id}.${issued}`));
  const given = Buffer.from(mac!);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const kept = await req.db
    .selectFrom('devices')
    .select('token_id')
    .where('token_id', '=', id!)
    .where('user_id', '=', userId)
    .where('issued_at', '=', Number(issued))
    .executeTakeFirst();
  return kept ? id : undefined;
}

/**
 * Gives the signed-in device a new token for `userId`, in place of `replacing` (the token it
 * signed in with) when it had one; the account's oldest tokens beyond the newest few stop counting.
 */
export async function rememberDevice(req: Req, userId: number, replacing?: string): Promise<void> {
  const id = randomBytes(16).toString('hex');
  const issued = req.seconds();
  await req.tx(async (trx) => {
    // One sign-in of the account at a time keeps the count exact.
    await lockUsers(trx, req.engine, userId);
    if (replacing) await trx.deleteFrom('devices').where('token_id', '=', replacing).where('user_id', '=', userId).execute();
    await trx.insertInto('devices').values({ token_id: id, user_id: userId, issued_at: issued }).execute();
    await trx
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('issued_at', '<=', issued - DEVICE_TTL_SECONDS),
          eb(
            'seq',
            'not in',
            eb
              .selectFrom('devices')
              .select('seq')
              .where('user_id', '=', userId)
              .orderBy('seq', 'desc')
              .limit(DEVICES_PER_ACCOUNT),
          ),
        ]),
      )
      .execute();
  });
  const body = `${userId}.${id}.${issued}`;
  const secure = req.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  req.setCookie(
    `${cookieName(userId)}=${body}.${sign(await signingKey(req), body)}; Max-Age=${DEVICE_TTL_SECONDS}; Path=/; HttpOnly; SameSite=Strict${secure}`,
  );
}

/** Every device token of the account stops counting (its password changed). Inside the change's transaction. */
export async function forgetDevices(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
}
