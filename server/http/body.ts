/**
 * A request's body: read up to its limit (cut off far beyond it), then parsed as a form, JSON or a
 * multipart upload. Text that is not UTF-8 is refused, never turned into U+FFFD quietly.
 */
import type { IncomingMessage } from 'node:http';
import { MSG_INVALID_TEXT, type Fields, type UploadedFile } from '../area';
import { fail, Refusal, type Reply } from '../lib/reply';

export const MSG_BAD_BODY = '请求格式错误';

/** The limit of a form or JSON body; an upload's is the picture limit and its framing. */
export const FORM_LIMIT = 1024 * 1024;
/** Beyond this a request is cut off instead of drained. */
const HARD_LIMIT = 64 * 1024 * 1024;

interface Body {
  bytes: Buffer;
  tooLarge: boolean;
}

/** The reason logged for a body the client stopped sending (it never reads the reply). */
const MSG_CUT_OFF = '请求内容未发送完整';

export function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > HARD_LIMIT) {
        req.destroy();
        reject(new Refusal('请求内容过大'));
        return;
      }
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), tooLarge }));
    req.on('error', () => reject(new Refusal(MSG_CUT_OFF)));
  });
}

interface Parsed {
  fields: Fields;
  file: UploadedFile | null;
}

/** A form or JSON body at once; a multipart one (which needs awaiting) through `parseMultipart`. */
export function parseBody(contentType: string, bytes: Buffer): Parsed | Reply | Promise<Parsed | Reply> {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'multipart/form-data') return parseMultipart(contentType, bytes);
  return parseText(type, bytes);
}

async function parseMultipart(contentType: string, bytes: Buffer): Promise<Parsed | Reply> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': contentType } }).formData();
  } catch {
    return fail('上传内容无法识别');
  }
  const fields: Fields = {};
  let file: UploadedFile | null = null;
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else if (name === 'file' && !file) {
      file = { filename: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
    }
  }
  return { fields, file };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes as UTF-8 text, or undefined when they are not UTF-8 (never turned into U+FFFD quietly). */
function utf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Form-encoded fields as `URLSearchParams` reads them ("+" a space, a "%" without two hex digits
 * kept), except that percent-escapes which do not make UTF-8 refuse the whole form (undefined).
 */
export function formFields(text: string): Fields | undefined {
  const fields: Fields = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = formPart(at < 0 ? pair : pair.slice(0, at));
    const value = formPart(at < 0 ? '' : pair.slice(at + 1));
    if (name === undefined || value === undefined) return undefined;
    fields[name] = value;
  }
  return fields;
}

function formPart(raw: string): string | undefined {
  if (!raw.includes('%')) return raw.replace(/\+/g, ' ');
  const bytes = Buffer.from(raw.replace(/\+/g, ' '));
  const out = Buffer.alloc(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const hex = bytes[i] === 0x25 && i + 2 < bytes.length ? bytes.toString('latin1', i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      out[n++] = parseInt(hex, 16);
      i += 2;
    } else {
      out[n++] = bytes[i]!;
    }
  }
  return utf8(out.subarray(0, n));
}

function parseText(type: string, bytes: Buffer): Parsed | Reply {
  const text = utf8(bytes);
  if (text === undefined) return fail(MSG_INVALID_TEXT);
  if (type === 'application/json' || type.endsWith('+json')) {
    if (text.trim() === '') return { fields: {}, file: null };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return fail(MSG_BAD_BODY);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return fail(MSG_BAD_BODY);
    return { fields: value as Fields, file: null };
  }
  // Form-encoded, and anything unlabelled: the app's form transport and plain tools such as curl -d.
  const fields = formFields(text);
  return fields ? { fields, file: null } : fail(MSG_INVALID_TEXT);
}
