/**
 * The change-record row `consumeHistory`: one change of a kind of value (balance, coins, game
 * currencies, shop funds) with its time, the amount after it and the signed change.
 */
import type { DateUtils } from '../utils/date';

export interface ChangeRecord {
  type?: string | number | null;
  /** Unix seconds; may be missing. */
  create_time?: number | string | null;
  after?: number | string | null;
  change?: number | string | null;
  /** Used when `change` is empty or 0. */
  changes?: number | string | null;
  [field: string]: unknown;
}

export const DEFAULT_ROW_TITLE = '余额';

const signed = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  return Number(value) > 0 ? '+' + String(value) : String(value);
};
const blank = (text: string) => text === '' || Number(text) === 0;

export interface ChangeRow {
  name: string;
  /** Time and the amount after the change: "2026-12-23 10:00:00 余额：12.50". */
  detail: string;
  change: string;
  /** Drawn in red; black when the change is 0 or less. */
  red: boolean;
}

export function changeRow(
  item: ChangeRecord,
  title: string = DEFAULT_ROW_TITLE,
  dates: Pick<DateUtils, 'timestampToTime'>,
): ChangeRow {
  const time =
    item.create_time === undefined || item.create_time === null || item.create_time === ''
      ? ''
      : String(dates.timestampToTime(item.create_time));
  const after = item.after === undefined || item.after === null || item.after === '' ? 0 : item.after;
  let change = signed(item.change);
  if (blank(change)) change = signed(item.changes);
  return {
    name: item.type === undefined || item.type === null ? '' : String(item.type),
    detail: `${time ? time + ' ' : ''}${title}：${after}`,
    change,
    red: Number(item.change) > 0,
  };
}
