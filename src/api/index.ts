/** The catalogue bound to a request layer: screens call operations by name only. */
import type { Body, RequestLayer, UploadReply } from '../request';
import type { Reply } from '../request/envelope';
import { OPERATIONS, type OperationName } from './operations';
import type { ReplyData } from './replies';

type Op = (typeof OPERATIONS)[number];
type ByName<N extends OperationName> = Extract<Op, { name: N }>;

/** Operations that take their body as the second argument, after the token. */
const BODY_SECOND = new Set<string>(['getShareOpt']);

/**
 * The name is tested first because `getShareOpt` has `takes` set to 'body' and would otherwise get
 * the signature with the body in front. This has to agree with `BODY_SECOND`, which makes the same
 * exception at run time.
 */
type Caller<O extends Op> = O['name'] extends 'getShareOpt'
  ? (token?: unknown, body?: Body) => Promise<Reply>
  : O['takes'] extends 'file'
    ? (filePath: string, token?: unknown, formData?: Record<string, string>) => Promise<UploadReply>
    : O['takes'] extends 'nothing'
      ? (token?: unknown) => Promise<Reply<ReplyData<O['path']>>>
      : (body?: Body, token?: unknown) => Promise<Reply<ReplyData<O['path']>>>;

export type Api = { [N in OperationName]: Caller<ByName<N>> };

/**
 * Builds one closure per record. The map is loosely typed while it is filled and cast at the end,
 * so the compiler doesn't check the closures against `Caller`: a change to the argument order must
 * be made in both.
 */
export function createApi(layer: RequestLayer): Api {
  const api: Record<string, unknown> = {};
  for (const o of OPERATIONS) {
    const { name, path, transport, takes } = o as { name: string; path: string; transport: string; takes: string };
    if (takes === 'file') {
      api[name] = (filePath: string, token?: unknown, formData?: Record<string, string>) =>
        layer.uniUploadFile(path, filePath, token, formData);
    } else {
      // Picks the body by position, so ['TOKEN', { omid: 5 }] gives { omid: 5 } for `getShareOpt`.
      // A null body becomes undefined.
      const bodyOf = (args: unknown[]): Body =>
        takes === 'nothing' ? undefined : (((BODY_SECOND.has(name) ? args[1] : args[0]) as Body) ?? undefined);
      api[name] = (...args: unknown[]) =>
        transport === 'uniPost' ? layer.uniPost(path, bodyOf(args)) : layer.uniFomData(path, bodyOf(args));
    }
  }
  return api as Api;
}

export type { OperationName } from './operations';
export * from '../request/envelope';
export * from './call';
export type { Received } from './replies';
