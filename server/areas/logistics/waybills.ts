/** Waybill numbers: their format, and one number taken by one parcel of one carrier only. */
import { Refusal } from '../../area';
import { lockNames, type Engine, type Tx } from '../../storage/store';
import type { CarrierCode } from './carriers';

export const WAYBILL = /^[A-Za-z0-9]{6,30}$/;

/**
 * Refuses a number a shipped part or a registered parcel of the carrier already has. Called in the
 * transaction that takes the number: it holds the number's own lock, so two parts cannot both take it.
 */
export async function refuseTakenWaybill(trx: Tx, engine: Engine, carrier: CarrierCode, number: string): Promise<void> {
  await lockNames(trx, engine, `waybill:${carrier}:${number}`);
  const taken =
    (await trx
      .selectFrom('order_parts')
      .select('id')
      .where('post_code', '=', carrier)
      .where('post_number', '=', number)
      .executeTakeFirst()) ??
    (await trx
      .selectFrom('logistics_parcels')
      .select('id')
      .where('carrier', '=', carrier)
      .where('sn', '=', number)
      .executeTakeFirst());
  if (taken) throw new Refusal('该快递单号已被使用');
}
