/** HTTP by fetch: every call has its time-out, and every failure is a `TransportFailure`. */
import type { HttpClient, HttpRequest, HttpResponse, HttpUpload, TransportFailure } from '../../src/plugins/http';
import { resolveFile } from './files';

type Fetch = typeof fetch;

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
    if (timedOut) throw { kind: 'timeout', errMsg: `${op}:fail timeout` } satisfies TransportFailure;
    const detail = error instanceof Error ? error.message : String(error);
    throw { kind: 'network', errMsg: `${op}:fail ${detail}` } satisfies TransportFailure;
  } finally {
    clearTimeout(timer);
  }
}

export function createFetchHttp(fetchFn: Fetch = (...a) => fetch(...a)): HttpClient {
  return {
    request(req: HttpRequest) {
      return send(fetchFn, req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body }, req.timeout, 'request');
    },
    async upload(req: HttpUpload) {
      let file;
      try {
        file = await resolveFile(req.filePath);
      } catch (error) {
        throw { kind: 'network', errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}` } satisfies TransportFailure;
      }
      const form = new FormData();
      form.append(req.name, file.blob, file.name);
      // The browser writes the multipart Content-Type with its boundary; a caller's own would break it.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      return send(fetchFn, req.url, { method: 'POST', headers, body: form }, req.timeout, 'uploadFile');
    },
  };
}
