/** HTTP by fetch: every call has its time-out, and every failure is a `TransportFailure`. */
import type { HttpClient, HttpRequest, HttpResponse, HttpUpload, TransportFailure } from '../../src/plugins/http';
import { resolveFile } from './files';

type Fetch = typeof fetch;

export const MSG_OFFLINE = '网络连接失败，请检查网络设置';
export const MSG_TIMEOUT = '网络请求超时，请稍后重试';

/** Calls that got no reply since the host last looked (it loads again when the network returns). */
export const network = { failures: 0 };

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

async function send(fetchFn: Fetch, url: string, init: RequestInit, timeout: number, op: string): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetchFn(url, { ...init, signal: controller.signal });
    const text = await res.text();
    return { statusCode: res.status, headers: headersOf(res), text };
  } catch (error) {
    // Screens show `errMsg` as it is: the person reads what went wrong, the console keeps the browser's words.
    console.info(`[app] ${op}:fail`, url, timedOut ? 'timeout' : error);
    network.failures++;
    if (timedOut) throw { kind: 'timeout', errMsg: MSG_TIMEOUT } satisfies TransportFailure;
    throw { kind: 'network', errMsg: MSG_OFFLINE } satisfies TransportFailure;
  } finally {
    clearTimeout(timer);
  }
}

export function createFetchHttp(fetchFn: Fetch = (...a) => fetch(...a)): HttpClient {
  return {
    request(req: HttpRequest) {
      return send(
        fetchFn,
        req.url,
        { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body },
        req.timeout,
        'request',
      );
    },
    async upload(req: HttpUpload) {
      let file;
      try {
        file = await resolveFile(req.filePath);
      } catch (error) {
        throw {
          kind: 'network',
          errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}`,
        } satisfies TransportFailure;
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, file.blob, file.name);
      // The browser writes the multipart Content-Type with its boundary; a caller's own would break it.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      return send(fetchFn, req.url, { method: 'POST', headers, body: form }, req.timeout, 'uploadFile');
    },
  };
}
