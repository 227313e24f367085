/**
 * How an instance leaves a fleet without dropping a request. Stopping has three steps:
 *
 * 1. For `delayMs` the instance serves everything as before (the listener and every keep-alive
 *    connection stay open) while /readyz says "stopping", so the load balancer moves off; each
 *    reply carries `Connection: close` and its connection closes right after it.
 * 2. The listener closes and so do the connections that are idle: no request on them and no byte
 *    of one received since the last reply.
 * 3. The requests still in flight are answered (their connections close after the reply) for at
 *    most `graceMs`; whatever is left then is cut off.
 *
 * Idle connections are closed here and not by Node's `closeIdleConnections` (which `server.close()`
 * calls): a keep-alive connection is only ever closed right after a reply that said so, or once it
 * has been quiet since its last reply after the delay.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface DrainOptions {
  /** How long /readyz says "stopping" while every request is still served. */
  delayMs: number;
  /** How long the requests in flight then have before their connections are cut. */
  graceMs: number;
  /** Waits out the delay (a test passes its own to end it when it has looked). */
  wait?: (ms: number) => Promise<void>;
}

export interface Drain {
  /** True from the start of the stop: /readyz answers 503 "stopping". */
  readonly stopping: boolean;
  /** Runs the three steps; resolves once every connection is closed. */
  stop(options: DrainOptions): Promise<void>;
}

interface Connection {
  /** Requests received whose reply has not finished. */
  busy: number;
  /** `bytesRead` when the last reply finished: more since means a request is on its way. */
  readAtIdle: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tracks the connections of `server` from now on; call before it listens. */
export function drainable(server: Server): Drain {
  const connections = new Map<Socket, Connection>();
  const replying = new Set<ServerResponse>();
  let stopping = false;
  let closing = false;
  let allClosed: (() => void) | null = null;

  const idle = (socket: Socket, c: Connection) => c.busy === 0 && socket.bytesRead === c.readAtIdle;
  const closeIfIdle = (socket: Socket) => {
    const c = connections.get(socket);
    if (c && idle(socket, c)) socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    connections.set(socket, { busy: 0, readAtIdle: 0 });
    socket.once('close', () => {
      connections.delete(socket);
      if (connections.size === 0) allClosed?.();
    });
  });
  // Before the service's own handler, so the header is there before anything is written.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const c = connections.get(socket);
    if (c) c.busy++;
    replying.add(res);
    if (stopping) res.setHeader('Connection', 'close');
    res.once('close', () => {
      replying.delete(res);
      if (!c) return;
      c.busy--;
      c.readAtIdle = socket.bytesRead;
      // Past the delay a connection whose reply went out without "close" (its headers were sent
      // before the stop) is closed once it is quiet.
      if (closing) setImmediate(() => closeIfIdle(socket));
    });
  });

  return {
    get stopping() {
      return stopping;
    },
    async stop({ delayMs, graceMs, wait = sleep }) {
      if (stopping) return;
      stopping = true;
      // Replies being worked on say it too, where their headers are not out yet.
      for (const res of replying) if (!res.headersSent) res.setHeader('Connection', 'close');
      if (delayMs > 0) await wait(delayMs);

      closing = true;
      for (const socket of [...connections.keys()]) closeIfIdle(socket);
      const listenerClosed = new Promise<void>((resolve) => server.close(() => resolve()));
      if (connections.size > 0) {
        const settled = new Promise<void>((resolve) => {
          allClosed = resolve;
        });
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, graceMs);
        });
        await Promise.race([settled, late]);
        clearTimeout(timer);
        // A slow client or a stuck request: cut off.
        for (const socket of connections.keys()) socket.destroy();
      }
      await listenerClosed;
    },
  };
}
