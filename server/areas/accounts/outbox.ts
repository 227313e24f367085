/** The SMS outbox, the sandbox's stand-in for the SMS network: read on loopback as a page or as JSON. */
import { escapeHtml, html, json, type Endpoint } from '../../area';
import type { Db } from '../../storage/store';

/**
 * `time` and `expires` are milliseconds since the epoch, not formatted text. `code` is an empty
 * string once the stored copy has been erased, while the row itself stays listed.
 */
export interface OutboxEntry {
  phone: string;
  code: string;
  time: number;
  expires: number;
  used: boolean;
}

/** Newest first; the console pages through it (`offset`). */
export async function outbox(db: Db, limit = 50, offset = 0): Promise<OutboxEntry[]> {
  // Ids are unique, so codes stored in the same millisecond still keep one fixed order from page
  // to page. A code added between two reads shifts later offsets by one, so a row can show up on
  // two pages.
  const rows = await db
    .selectFrom('sms_codes')
    .select(['phone', 'code', 'created_at_ms', 'expires_at_ms', 'used_at_ms'])
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    phone: r.phone,
    code: r.code,
    time: r.created_at_ms,
    expires: r.expires_at_ms,
    used: r.used_at_ms !== null,
  }));
}

/**
 * Counts the same unfiltered rows that `outbox` pages through, used and expired ones included, so
 * a pager's total matches. A filter added to one query is needed in the other.
 */
export async function outboxTotal(db: Db): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers, such as the one for Postgres, return a count as a string or bigint.
  return Number(row.n);
}

/** "2026-01-02 08:00:00" in the app's time zone, whatever the machine's is. */
export function localTime(ms: number, timeZone: string): string {
  // Picking the parts by type makes the locale's own order and separators irrelevant. `h23` writes
  // midnight as 00, not 24. For example, 1767312000000 in Asia/Shanghai gives "2026-01-02
  // 08:00:00".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

function outboxPage(entries: OutboxEntry[], now: number, timeZone: string): string {
  const rows = entries
    .map((e) => {
      // Use is tested first, so a used code that has since expired still reads as used. A code
      // whose expiry equals `now` already counts as expired.
      const state = e.used ? '已使用' : e.expires <= now ? '已过期' : '有效';
      // Relies on the single space `localTime` puts between date and time; the split lets the hour
      // wrap as one piece.
      const [day, time] = localTime(e.time, timeZone).split(' ');
      return `<tr><td>${escapeHtml(e.phone)}</td><td class="code">${escapeHtml(e.code || '—')}</td><td class="time">${day} <b>${time}</b></td><td>${state}</td></tr>`;
    })
    .join('');
  // Read on a phone too: the table fits the screen's width, the time wraps between day and hour.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱</title>
<style>body{font-family:sans-serif;margin:16px;color:#333;font-size:14px}h1{font-size:20px}table{border-collapse:collapse;width:100%;max-width:720px}
td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top}.code{font-size:18px;font-weight:bold;letter-spacing:2px}
.time{color:#666}.time b{font-weight:normal;color:#333;white-space:nowrap}td:last-child,th:last-child{white-space:nowrap}p{line-height:1.5;word-break:break-all}</style>
</head><body><h1>短信发件箱</h1><p>本地服务不发送短信，验证码记录在这里（最新在前，每 5 秒刷新，时间为 ${escapeHtml(timeZone)}）。JSON：<a href="/dev-outbox.json">/dev-outbox.json</a></p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>时间</th><th>状态</th></tr></thead><tbody>${rows || '<tr><td colspan="4">暂无短信</td></tr>'}</tbody></table></body></html>`;
}

export const outboxEndpoints: Record<string, Endpoint> = {
  'dev-outbox': {
    loopbackOnly: true,
    methods: ['GET', 'HEAD'],
    // Shows the newest 50, the default limit. Expiry is judged by the service's clock, read after
    // the rows have loaded.
    run: async (req) => html(outboxPage(await outbox(req.db), req.now(), req.settings.timeZone)),
  },
  'dev-outbox.json': { loopbackOnly: true, methods: ['GET', 'HEAD'], run: async (req) => json(await outbox(req.db)) },
};
