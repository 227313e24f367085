/**
 * What a scraper reads at /metrics (Prometheus text format, prom-client). One registry per service,
 * so two services in one process (the tests) count apart. Operation labels come from the
 * operation table, never from the request path, so a scan of random paths adds no series.
 */
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface ServiceMetrics {
  registry: Registry;
  requests: Counter<'operation' | 'code'>;
  /** Requests that failed unexpectedly (answered "服务器繁忙"), apart from refusals of the same code. */
  failures: Counter<'operation'>;
  latency: Histogram<'operation'>;
  inFlight: Gauge;
  txRetried: Counter<'reason'>;
  txFailed: Counter;
  /** Set by the collectors below at each scrape. */
  hashQueue: Gauge;
  dbPoolInUse: Gauge;
}

export interface MetricSources {
  /** Hashes waiting for a worker. */
  hashQueueLength(): number;
  /** Database connections checked out (PostgreSQL); 0 or 1 on SQLite. */
  dbConnectionsInUse(): number;
}

/** Which release an instance runs, as the `chengfan_build_info` series (value 1) says it. */
export interface BuildInfo {
  version: string;
  instance: string;
}

export function createMetrics(sources: MetricSources, build: BuildInfo): ServiceMetrics {
  const registry = new Registry();
  new Gauge({
    name: 'chengfan_build_info',
    help: 'The release and instance id of this instance (always 1)',
    labelNames: ['version', 'instance'],
    registers: [registry],
  }).set({ version: build.version, instance: build.instance }, 1);
  return {
    registry,
    requests: new Counter({
      name: 'chengfan_requests_total',
      help: 'Requests answered, by operation ("unknown" for a path that names none) and reply code',
      labelNames: ['operation', 'code'],
      registers: [registry],
    }),
    failures: new Counter({
      name: 'chengfan_request_failures_total',
      help: 'Requests that failed with an unexpected error, by operation',
      labelNames: ['operation'],
      registers: [registry],
    }),
    latency: new Histogram({
      name: 'chengfan_request_duration_seconds',
      help: 'Time from the request to its reply, by operation',
      labelNames: ['operation'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    }),
    inFlight: new Gauge({ name: 'chengfan_requests_in_flight', help: 'Requests being answered now', registers: [registry] }),
    txRetried: new Counter({
      name: 'chengfan_transactions_retried_total',
      help: 'Transactions run again after a serialisation failure or deadlock',
      labelNames: ['reason'],
      registers: [registry],
    }),
    txFailed: new Counter({
      name: 'chengfan_transactions_failed_total',
      help: 'Transactions that failed with a database error (refusals not counted)',
      registers: [registry],
    }),
    hashQueue: new Gauge({
      name: 'chengfan_hash_queue_length',
      help: 'Password and payment-password checks waiting for a hash worker',
      registers: [registry],
      collect() {
        this.set(sources.hashQueueLength());
      },
    }),
    dbPoolInUse: new Gauge({
      name: 'chengfan_db_pool_in_use',
      help: 'Database connections checked out',
      registers: [registry],
      collect() {
        this.set(sources.dbConnectionsInUse());
      },
    }),
  };
}
