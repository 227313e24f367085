/** The console's calls to its service API (`/admin/api/...`): JSON both ways, the session in a cookie. */

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> | null,
  ) {
    super(message);
  }
}

/** A list page as the API answers it. */
export interface Page<T> {
  items: T[];
  total: number;
}

export type Row = Record<string, unknown>;

/** Called when the service says the session is gone (401 on anything but the sign-in itself). */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (fn: () => void) => void (onSignedOut = fn);

export async function api<T = Row>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/admin/api${path}`, {
      method,
      credentials: 'same-origin',
      headers:
        body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络设置', null);
  }
  const text = await res.text();
  let data: unknown = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    data = null;
  }
  if (!res.ok) {
    const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
    const message = typeof record?.error === 'string' ? record.error : `请求失败（${res.status}）`;
    if (res.status === 401 && path !== '/session') onSignedOut();
    throw new ApiError(res.status, message, record);
  }
  return data as T;
}

/** A query string of the filters that are set, with the page. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}
