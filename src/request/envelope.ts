import { REPLY_CODE } from '../wire/codes';

/** The reply envelope of every service operation. */
export interface Envelope<T = any> {
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

/** What a transport call fulfils with: the HTTP reply whose body is `data`. */
export interface Reply<T = any> {
  statusCode: number;
  header: Record<string, string>;
  data: Envelope<T>;
}

/** A reply member that is an object with fields (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The records of a list (its other members dropped; not a list: none), typed as the list's own
 * members when the list is typed.
 */
export function recordsIn<T>(list: readonly T[] | null | undefined): Exclude<Extract<T, object>, readonly unknown[]>[];
export function recordsIn(list: unknown): Record<string, any>[];
export function recordsIn(list: unknown): unknown[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** `code` comparisons accept the number written as text. */
export function codeIs(envelope: { code?: unknown } | undefined | null, code: number): boolean {
  return (
    envelope != null &&
    envelope.code !== undefined &&
    envelope.code !== null &&
    envelope.code !== '' &&
    Number(envelope.code) === code
  );
}

export const isOk = (envelope: { code?: unknown } | undefined | null) => codeIs(envelope, REPLY_CODE.ok);
