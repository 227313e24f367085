/**
 * The usual handling of one operation call: a transport failure is shown with its `errMsg`, a
 * refused reply with its `msg`. Anything else thrown is a fault and goes on to the page guard.
 */
import { isTransportFailure } from '../plugins/http';
import { isOk, type Envelope, type Reply } from '../request/envelope';

/** Where the texts go: `tools` itself, or a wrapper that words them for its screen. */
export interface Say {
  msg(text: string): unknown;
}

/** The reply, or undefined after a transport failure was shown. */
export async function transported<T>(call: () => Promise<Reply<T>>, say: Say): Promise<Reply<T> | undefined> {
  try {
    return await call();
  } catch (failure) {
    if (!isTransportFailure(failure)) throw failure;
    say.msg(failure.errMsg);
    return undefined;
  }
}

/** The envelope of an accepted call, or undefined once the failure or refusal was shown. */
export async function accepted<T>(call: () => Promise<Reply<T>>, say: Say): Promise<Envelope<T> | undefined> {
  const res = await transported(call, say);
  if (!res) return undefined;
  if (!isOk(res.data)) {
    say.msg(res.data.msg);
    return undefined;
  }
  return res.data;
}
