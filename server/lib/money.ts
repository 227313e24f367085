/**
 * Money is stored as integer cents; the app reads yuan with two decimals. The reading, writing and
 * rounding rules are the app's own (`src/domain/money.ts`), so both sides agree to the cent.
 */
import { amountCents, yuan } from '../../src/domain/money';

export { yuan, feeCents, convertedCents } from '../../src/domain/money';

/** The same amount as a number (for replies that carry numbers). Exact to the cent after rounding. */
export const yuanNumber = (cents: number): number => Number(yuan(cents));

/** Parses a yuan amount from the app into cents without float drift; null for anything else. */
export const parseYuan = (value: unknown): number | null => amountCents(value);
