/** The audit log: one row per sign-in (failed ones too), sign-out and decision; rows are only ever added. */
import type { Db, Tx } from '../../storage/store';
import { pageOf } from './http';

export interface AuditEntry {
  operatorId: number | null;
  operatorName: string;
  address: string;
  /** A stable English key, e.g. `session.create`, `withdrawal.approve`. */
  action: string;
  targetType?: string;
  targetId?: string | number;
  note?: string;
  /** What the state or money was before and after (JSON), where one moved. */
  before?: unknown;
  after?: unknown;
  atMs: number;
}

/** Writes one row; inside the decision's own transaction where there is one, so both land or neither. */
export async function audit(db: Db | Tx, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at_ms: e.atMs,
      operator_id: e.operatorId,
      operator_name: e.operatorName,
      address: e.address,
      action: e.action,
      target_type: e.targetType ?? '',
      target_id: e.targetId === undefined ? '' : String(e.targetId),
      note: e.note ?? '',
      before_json: e.before === undefined ? null : JSON.stringify(e.before),
      after_json: e.after === undefined ? null : JSON.stringify(e.after),
    })
    .execute();
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  fromMs?: number;
  toMs?: number;
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** Newest first. */
export async function auditPage(db: Db, f: AuditFilter, page: number, pageSize: number) {
  let q = db.selectFrom('audit_log');
  if (f.operator) q = q.where('operator_name', '=', f.operator);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.fromMs !== undefined) q = q.where('at_ms', '>=', f.fromMs);
  if (f.toMs !== undefined) q = q.where('at_ms', '<', f.toMs);
  const { rows, total } = await pageOf(q, (q) => q.selectAll().orderBy('id', 'desc'), { page, pageSize });
  return {
    items: rows.map((r) => ({
      id: r.id,
      at: Number(r.at_ms),
      operator: r.operator_name,
      address: r.address,
      action: r.action,
      target_type: r.target_type,
      target_id: r.target_id,
      note: r.note,
      before: parse(r.before_json),
      after: parse(r.after_json),
    })),
    total,
  };
}
