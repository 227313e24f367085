/**
 * What the requests that move money share: an amount within the limit of one transfer or
 * withdrawal, and a transaction that a second submission of the same request id cannot repeat.
 */
import { Refusal, type Req } from '../../area';
import { parseYuan } from '../../lib/money';
import { isUniqueViolation, type Tx } from '../../storage/store';

/** The largest amount one transfer or withdrawal may move: 1 000 000.00. */
export const MAX_AMOUNT_CENTS = 100_000_000;

/** A positive amount with at most two decimals, within the limit. */
export function amountOf(req: Req, field: string, what: string): number {
  const raw = req.str(field);
  if (raw === '') throw new Refusal(`请输入${what}`);
  const cents = parseYuan(raw);
  if (cents === null || cents <= 0) throw new Refusal(`${what}须大于0，最多两位小数`);
  if (cents > MAX_AMOUNT_CENTS) throw new Refusal(`${what}超出单笔上限`);
  return cents;
}

/** `fn` in a transaction; a request id met twice (the unique key of its table) refuses `duplicate`. */
export async function once<T>(req: Req, duplicate: string, fn: (trx: Tx) => Promise<T>): Promise<T> {
  try {
    return await req.tx(fn);
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal(duplicate);
    throw e;
  }
}
