/** Helpers of the console's service tests: operators made straight in the database, signed in over HTTP. */
import type { TestService } from '../../testing';
import { addOperator } from './operators';
import type { Role } from './roles';
import { totpCode } from './totp';

export const OPERATOR_PASSWORD = 'operator-pass-1234';

export interface TestOperator {
  name: string;
  role: Role;
  secret: string;
}

export async function makeOperator(svc: TestService, name: string, role: Role): Promise<TestOperator> {
  const url = await addOperator(svc.db, name, role, OPERATOR_PASSWORD, Math.floor(svc.clock.now() / 1000));
  return { name, role, secret: new URL(url).searchParams.get('secret')! };
}

export interface ApiAnswer {
  status: number;
  body: any;
  headers: Headers;
}

/** One console API request; `body` is sent as JSON unless it is text already. */
export async function api(
  svc: TestService,
  method: string,
  path: string,
  options: { cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiAnswer> {
  const res = await fetch(`${svc.url}/admin/api/${path}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.cookie ? { Cookie: options.cookie } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON: kept as text */
  }
  return { status: res.status, body, headers: res.headers };
}

/** Signs in with the code of the service clock's time step; resolves with the cookie to send. */
export async function signInOperator(svc: TestService, op: TestOperator, password = OPERATOR_PASSWORD): Promise<string> {
  const r = await api(svc, 'POST', 'session', { body: { name: op.name, password, code: totpCode(op.secret, svc.clock.now()) } });
  if (r.status !== 200) throw new Error(`console sign-in failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.headers.get('set-cookie')!.split(';')[0]!;
}
