/** Replies written whole: the envelope as JSON, a raw endpoint's reply, a plain-text status. */
import type { ServerResponse } from 'node:http';
import type { RawReply } from '../area';

/**
 * Builds the whole body before the head is written, so its length can be stated in bytes; a
 * Chinese character counts as three. Text replies go through the raw sender, while JSON is written
 * directly.
 */
export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

export function sendRaw(res: ServerResponse, reply: RawReply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  // The reply's own headers are spread last, so one spelled the same replaces the default above
  // it, `Cache-Control` included.
  res.writeHead(reply.status ?? 200, {
    'Content-Type': reply.type ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  sendRaw(res, { status, type: 'text/plain; charset=utf-8', body: text });
}
