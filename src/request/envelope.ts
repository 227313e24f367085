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
