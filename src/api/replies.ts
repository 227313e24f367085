/**
 * What a screen reads of a reply: the shape the service promises (`wire/replies.ts`), with every
 * field possibly missing or null and a number or flag possibly written as text, because an older
 * service may answer an older shape. A field the promise lacks is a type error; one it has is
 * still read defensively. The members of a list are read as their type says (screens that drop
 * other members use `recordsIn`).
 */
import type { Replies } from '../wire/replies';

export type Received<T> = T extends string | number
  ? string | number
  : T extends boolean
    ? boolean | number | string
    : T extends readonly (infer E)[]
      ? Received<E>[]
      : T extends object
        ? { [K in keyof T]?: Received<T[K]> | null }
        : T;

/** The operation key of a table path: without its leading "/". */
type KeyOf<P extends string> = P extends `/${infer R}` ? KeyOf<R> : P;

/** The reply `data` of the operation at `path`: typed where the service's reply is written down. */
export type ReplyData<P extends string> = KeyOf<P> extends keyof Replies ? Received<Replies[KeyOf<P>]> | null | undefined : any;
