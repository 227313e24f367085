/** A decision sent to the service, and what the operator is told of its outcome. */
import { ElMessage } from 'element-plus';
import { api, ApiError } from './api';
import { statusName } from './labels';

/**
 * Sends `POST /admin/api/<path>` with the note; true when it was taken. Another operator's
 * decision first (409) is told with the item's new state; the caller refreshes either way.
 */
export async function decide(path: string, body: Record<string, string>, done: string): Promise<boolean> {
  try {
    await api('POST', path, body);
    ElMessage.success(done);
    return true;
  } catch (e) {
    const err = e as ApiError;
    const state = typeof err.body?.status === 'string' ? `（当前状态：${statusName(err.body.status)}）` : '';
    if (err.status === 409) ElMessage.warning(`${err.message}${state}`);
    else ElMessage.error(err.message);
    return false;
  }
}
