/**
 * The only road to the service: four transports sharing one base address, one loading
 * indicator and the token header. Replies of any HTTP status reach the caller; a body that is
 * not an envelope fails the call with a readable message instead of breaking a screen.
 */
import type { Platform } from '../plugins';
import type { TransportFailure, HttpResponse } from '../plugins/http';
import type { AppSettings } from '../config/settings';
import { APP_CONFIG, serviceAddress } from '../config/settings';
import { STORAGE_KEYS } from '../config/storage-keys';
import { codeIs, type Envelope, type Reply } from './envelope';
import { REPLY_CODE } from '../wire/codes';

export type Body = Record<string, unknown> | string | undefined;

export interface RequestLayer {
  uniPost<T = any>(path: string, body?: Body, token?: unknown): Promise<Reply<T>>;
  uniGet<T = any>(path: string, token?: unknown): Promise<Reply<T>>;
  uniFomData<T = any>(path: string, body?: Body, token?: unknown): Promise<Reply<T>>;
  /** Fulfils with the reply whose `data` is the JSON text the service sent. */
  uniUploadFile(path: string, filePath: string, token?: unknown, formData?: Record<string, string>): Promise<UploadReply>;
  /** The base address the next call would use if the flag did not change. */
  readonly baseUrl: string;
}

export interface UploadReply {
  statusCode: number;
  header: Record<string, string>;
  data: string;
}

export const LOADING_TEXT = { request: '努力加载中', upload: '上传中' } as const;

export const INVALID_REPLY = '服务返回的数据无法识别，请稍后重试';

export const COMMON_HEADERS = { 'cache-control': 'no-cache', 'Accept-Language': 'zh-cn' } as const;
export const JSON_TYPE = 'application/json;charset=UTF-8';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Form encoding: objects and lists inside travel as JSON text. */
export function encodeForm(body: Body): string | undefined {
  if (body === undefined || body === null || body === '') return undefined;
  if (typeof body === 'string') return body;
  return Object.entries(body)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(formValue(v))}`)
    .join('&');
}

function formValue(v: unknown): string {
  if (v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function encodeJson(body: Body): string | undefined {
  if (body === undefined || body === null || body === '') return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Parses a body as an envelope; undefined when it is not one. */
export function parseEnvelope(text: string): Envelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('code' in value)) return undefined;
  return value as Envelope;
}

function invalidReply(): TransportFailure {
  return { kind: 'invalid-reply', errMsg: INVALID_REPLY };
}

export function createRequestLayer(deps: {
  platform: Platform;
  settings: AppSettings;
  /** Opens the sign-in page: a reply said the session is gone. */
  onSignInRequired: () => void;
}): RequestLayer {
  const { platform, settings } = deps;
  let baseUrl = settings.productionUrl;

  async function readKey(key: string): Promise<unknown> {
    try {
      return await platform.storage.get(key);
    } catch {
      return undefined;
    }
  }

  async function selectBase(): Promise<string> {
    baseUrl = serviceAddress(await readKey(STORAGE_KEYS.developer), baseUrl, settings);
    return baseUrl;
  }

  async function tokenText(): Promise<string> {
    const token = await readKey(STORAGE_KEYS.token);
    return typeof token === 'string' ? token : token == null ? '' : String(token);
  }

  /** Runs one call between showing and hiding the single loading indicator. */
  async function call<R>(
    loading: string,
    send: (base: string, token: string) => Promise<HttpResponse>,
    finish: (res: HttpResponse, envelope: Envelope) => R,
  ): Promise<R> {
    const base = await selectBase();
    platform.ui.showLoading({ title: loading, mask: false });
    const token = await tokenText();
    let res: HttpResponse;
    try {
      res = await send(base, token);
    } catch (failure) {
      platform.log('request failed', failure);
      platform.ui.hideLoading();
      throw failure;
    }
    const envelope = parseEnvelope(res.text);
    if (codeIs(envelope, REPLY_CODE.signIn)) deps.onSignInRequired();
    platform.ui.hideLoading();
    if (!envelope) {
      platform.log('reply is not an envelope', res.statusCode, res.text.slice(0, 200));
      throw invalidReply();
    }
    // Parsed once: the envelope read here is the reply's `data`.
    return finish(res, envelope);
  }

  const asReply = (res: HttpResponse, envelope: Envelope): Reply => ({
    statusCode: res.statusCode,
    header: res.headers,
    data: envelope,
  });

  const send = (method: 'GET' | 'POST', path: string, contentType: string, body: string | undefined) =>
    call(
      LOADING_TEXT.request,
      (base, token) =>
        platform.http.request({
          method,
          url: base + path,
          body,
          timeout: APP_CONFIG.networkTimeout,
          headers: {
            'cache-control': COMMON_HEADERS['cache-control'],
            'Content-Type': contentType,
            token,
            'Accept-Language': COMMON_HEADERS['Accept-Language'],
          },
        }),
      asReply,
    );

  return {
    get baseUrl() {
      return baseUrl;
    },
    uniPost: (path, body) => send('POST', path, JSON_TYPE, encodeJson(body)),
    uniGet: (path) => send('GET', path, JSON_TYPE, undefined),
    uniFomData: (path, body) => send('POST', path, FORM_TYPE, encodeForm(body)),
    uniUploadFile: (path, filePath, _token, formData) =>
      call(
        LOADING_TEXT.upload,
        (base, token) =>
          platform.http.upload({
            url: base + path,
            filePath,
            name: 'file',
            timeout: APP_CONFIG.networkTimeout,
            ...(formData ? { formData } : {}),
            headers: {
              'cache-control': COMMON_HEADERS['cache-control'],
              token,
              'Accept-Language': COMMON_HEADERS['Accept-Language'],
            },
          }),
        (res) => ({ statusCode: res.statusCode, header: res.headers, data: res.text }),
      ),
  };
}

/** One form-encoded POST to the logistics query service: no token, no loading indicator of its own. */
export async function postLogistics(
  platform: Platform,
  url: string,
  fields: { code: string; sn: string; type: number },
): Promise<{ status?: unknown; data?: unknown }> {
  const res = await platform.http.request({
    method: 'POST',
    url,
    body: encodeForm(fields),
    timeout: APP_CONFIG.networkTimeout,
    headers: {
      'cache-control': COMMON_HEADERS['cache-control'],
      'Content-Type': FORM_TYPE,
      'Accept-Language': COMMON_HEADERS['Accept-Language'],
    },
  });
  try {
    const value = JSON.parse(res.text);
    if (value && typeof value === 'object') return value;
  } catch {
    /* fall through */
  }
  throw invalidReply();
}
