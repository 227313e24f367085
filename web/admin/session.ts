/** Who is signed in, and what each role sees in the menu. */
import { reactive } from 'vue';
import { api } from './api';

export type Role = 'admin' | 'reviewer' | 'finance' | 'support';

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', reviewer: '审核员', finance: '财务', support: '客服' };

export interface Operator {
  name: string;
  role: Role;
}

export const session = reactive<{ me: Operator | null; checked: boolean }>({ me: null, checked: false });

/** The signed-in operator, asked of the service once per page load. */
export async function currentOperator(): Promise<Operator | null> {
  if (!session.checked) {
    try {
      session.me = await api<Operator>('GET', '/me');
    } catch {
      session.me = null;
    }
    session.checked = true;
  }
  return session.me;
}

export async function signIn(name: string, password: string, code: string): Promise<Operator> {
  const me = await api<Operator>('POST', '/session', { name, password, code });
  session.me = me;
  session.checked = true;
  return me;
}

export async function signOut(): Promise<void> {
  try {
    await api('DELETE', '/session');
  } finally {
    forget();
  }
}

export function forget(): void {
  session.me = null;
  session.checked = true;
}
