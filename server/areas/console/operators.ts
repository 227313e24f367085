/** Operator accounts: made and changed by the `operator` command, never by a request. */
import { hashSecretSync } from '../../lib/security';
import type { Db } from '../../storage/store';
import { isRole, ROLES, type Role } from './roles';
import { newTotpSecret, otpauthUrl } from './totp';

/** The name authenticator apps show beside the operator's name. */
export const TOTP_ISSUER = '澄帆商业运营后台';

export const MIN_PASSWORD_CHARS = 12;
const NAME_RULE = /^[a-z][a-z0-9._-]{1,31}$/;

/** A refusal of the command: one line, nothing changed. */
export class OperatorError extends Error {}

function checkName(name: string): void {
  if (!NAME_RULE.test(name))
    throw new OperatorError('an operator name is 2 to 32 characters: a lower-case letter, then letters, digits, ".", "_" or "-"');
}

function checkRole(role: string): asserts role is Role {
  if (!isRole(role)) throw new OperatorError(`unknown role "${role}": one of ${ROLES.join(', ')}`);
}

async function existing(db: Db, name: string) {
  const row = await db.selectFrom('operators').select(['id', 'disabled_at']).where('name', '=', name).executeTakeFirst();
  if (!row) throw new OperatorError(`no operator named "${name}"`);
  return row;
}

/** A new operator; resolves with the `otpauth://` address of its TOTP secret. */
export async function addOperator(db: Db, name: string, role: string, password: string, now: number): Promise<string> {
  checkName(name);
  checkRole(role);
  if ([...password].length < MIN_PASSWORD_CHARS)
    throw new OperatorError(`the password must have at least ${MIN_PASSWORD_CHARS} characters`);
  const secret = newTotpSecret();
  const made = await db
    .insertInto('operators')
    .values({ name, role, password_hash: hashSecretSync(password), totp_secret: secret, disabled_at: null, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  if (Number(made.numInsertedOrUpdatedRows ?? 0) !== 1) throw new OperatorError(`an operator named "${name}" exists`);
  return otpauthUrl(TOTP_ISSUER, name, secret);
}

export interface OperatorListing {
  name: string;
  role: Role;
  disabled: boolean;
  created_at: number;
}

export async function listOperators(db: Db): Promise<OperatorListing[]> {
  const rows = await db.selectFrom('operators').select(['name', 'role', 'disabled_at', 'created_at']).orderBy('name').execute();
  return rows.map((r) => ({ name: r.name, role: r.role, disabled: r.disabled_at !== null, created_at: Number(r.created_at) }));
}

/** Disables an operator: its sessions end now, and it signs in no more. */
export async function disableOperator(db: Db, name: string, now: number): Promise<void> {
  const row = await existing(db, name);
  // A session is only ever honoured while its operator is not disabled: the rows go after.
  if (row.disabled_at === null) await db.updateTable('operators').set({ disabled_at: now }).where('id', '=', row.id).execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
}

/** A new TOTP secret (the old authenticator entry stops working); resolves with its address. */
export async function resetTotp(db: Db, name: string): Promise<string> {
  const row = await existing(db, name);
  const secret = newTotpSecret();
  await db.updateTable('operators').set({ totp_secret: secret }).where('id', '=', row.id).execute();
  // Whoever held the old secret is signed out with it.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
  return otpauthUrl(TOTP_ISSUER, name, secret);
}

export async function setRole(db: Db, name: string, role: string): Promise<void> {
  checkRole(role);
  const row = await existing(db, name);
  await db.updateTable('operators').set({ role }).where('id', '=', row.id).execute();
}
