/**
 * The platform the first screen is drawn on in the service: a guest with nothing stored, whose one
 * call (the home's first page) is answered by the reply the service read for guests. Everything
 * else does nothing: no timer fires, no toast shows, no other call is made.
 */
import type { HttpResponse, Platform, TransportFailure } from '../../src/plugins';
import { createEventBus } from '../../src/app/events';

const HOME_OPERATION = /\/api\/shop\/index$/;

export function createServerPlatform(homeReply: string): Platform {
  const missing = (key: string) => Promise.reject({ errMsg: `getStorage:fail data not found`, key });
  const nothing = (): Promise<never> =>
    Promise.reject({ kind: 'network', errMsg: 'not on the server' } satisfies TransportFailure);
  // Members the first screen never reaches: any call on them is a no-op.
  const idle = new Proxy({}, { get: () => () => undefined }) as never;
  return {
    http: {
      request: (req) =>
        HOME_OPERATION.test(req.url)
          ? Promise.resolve<HttpResponse>({ statusCode: 200, headers: {}, text: homeReply })
          : nothing(),
      upload: nothing,
    },
    storage: { get: missing, set: async () => undefined, remove: async () => undefined, clear: async () => undefined },
    ui: idle,
    payment: idle,
    share: idle,
    media: idle,
    clock: {
      now: () => Date.now(),
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    },
    audio: idle,
    system: { info: nothing },
    runtime: idle,
    updater: idle,
    events: createEventBus(() => undefined),
    plugins: idle,
    wheel: idle,
    log: () => undefined,
  };
}
