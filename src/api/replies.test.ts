/*
 * Type-level checks that tie the reply shapes in `wire/replies` to the operation table and to the
 * `data` type each `Api` method resolves to.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { Api, Envelope, Received } from '.';
import type { OPERATIONS } from './operations';
import type { OrderDetailsReply, PaymentReply, Replies } from '../wire/replies';

// These hold at the type check (`npm run typecheck`); at run time they pass as they stand.

type Key<P> = P extends `/${infer R}` ? Key<R> : P;
type TableKey = Key<(typeof OPERATIONS)[number]['path']>;
/**
 * Resolves to never when the method's awaited result has no enveloped `data`.
 */
type DataOf<N extends keyof Api> = Awaited<ReturnType<Api[N]>> extends { data: Envelope<infer D> } ? D : never;

describe('reply types of the operation table', () => {
  it('are written only for paths of the table (a path renamed on one side would leave its replies untyped)', () => {
    // Exclude keeps the reply keys that match no table path, so a single misspelt key makes the
    // type non-empty and fails the check.
    expectTypeOf<Exclude<keyof Replies, TableKey>>().toBeNever();
  });

  it('reach the operation by its path, with or without the leading "/"', () => {
    expectTypeOf<DataOf<'getOrderListDetail'>>().toEqualTypeOf<Received<OrderDetailsReply> | null | undefined>();
    expectTypeOf<DataOf<'payment'>>().toEqualTypeOf<Received<PaymentReply> | null | undefined>();
    expectTypeOf<NonNullable<DataOf<'getFundManagerInfo'>>>().toHaveProperty('income_log');
  });
});
