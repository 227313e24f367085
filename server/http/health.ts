/** Health, readiness and metrics for the fleet's load balancer and scraper. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type BlockList } from 'node:net';
import { bareAddress, cameThroughProxy } from '../lib/security';
import type { ServiceMetrics } from '../ops/metrics';
import type { ServiceSettings } from '../ops/settings';
import type { Store } from '../storage/store';
import type { RequestScope } from './request-log';
import { sendRaw, sendText } from './send';

export interface FleetEndpointsOf {
  settings: ServiceSettings;
  metrics: ServiceMetrics;
  proxies: BlockList | null;
  /** The open store, or undefined while it opens. */
  store(): Store | undefined;
  /** Whether the instance is leaving its fleet. */
  stopping(): boolean;
  fromLoopback(req: IncomingMessage): boolean;
  /** A plain-text refusal, counted and logged. */
  refuseText(res: ServerResponse, scope: RequestScope, status: number, text: string, reason?: string): void;
}

/** `/healthz`, `/readyz` and `/metrics`: the handler answers those paths and says whether it did. */
export function fleetEndpoints(of: FleetEndpointsOf) {
  const { settings, metrics, proxies } = of;

  function forwardedPeer(peer: string): boolean {
    const family = isIP(peer);
    return !!family && !!proxies?.check(peer, family === 6 ? 'ipv6' : 'ipv4');
  }

  /**
   * Why /metrics is refused, or null. Never to a relayed request, whatever METRICS_FROM names: a
   * proxy on this host (or a scraper's address that is also a proxy) would otherwise hand the
   * figures to every client it forwards.
   */
  function metricsRefusal(req: IncomingMessage): string | null {
    const peer = bareAddress(req.socket.remoteAddress ?? '');
    if (cameThroughProxy(req.headers) || (proxies && forwardedPeer(peer))) return 'metrics refused: relayed by a proxy';
    if (of.fromLoopback(req) || settings.metricsFrom.includes(peer)) return null;
    return 'metrics refused: not loopback or METRICS_FROM';
  }

  return async function fleetEndpoint(
    req: IncomingMessage,
    res: ServerResponse,
    scope: RequestScope,
    path: string,
    method: string,
  ): Promise<boolean> {
    if (path !== '/healthz' && path !== '/readyz' && path !== '/metrics') return false;
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed');
      return true;
    }
    if (path === '/healthz') sendText(res, 200, 'ok');
    else if (path === '/readyz') {
      // Ready once the store has opened (migrated and seeded), while it answers and until the stop.
      const store = of.store();
      const ok = !of.stopping() && !!store && (await store.ping(1000));
      sendText(res, ok ? 200 : 503, ok ? 'ready' : of.stopping() ? 'stopping' : 'database unavailable');
    } else {
      const refusal = metricsRefusal(req);
      if (refusal) {
        scope.operation = 'metrics';
        of.refuseText(res, scope, 403, 'Forbidden', refusal);
      } else sendRaw(res, { type: metrics.registry.contentType, body: await metrics.registry.metrics() });
    }
    return true;
  };
}
