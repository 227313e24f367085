/** How a running instance stops: on SIGTERM or SIGINT it drains (see `Service.shutdown`) and exits 0. */
import type { Logger } from './logging';
import type { Service } from './service';

export function stopOnSignals(service: Pick<Service, 'shutdown' | 'settings'>, log: Logger): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal does not wait any longer.
    if (stopping) process.exit(1);
    stopping = true;
    const { shutdownDelayMs, shutdownGraceMs } = service.settings;
    log.info({ event: 'stopping', signal, delay_ms: shutdownDelayMs, grace_ms: shutdownGraceMs }, 'service stopping');
    service.shutdown().then(
      () => {
        log.info({ event: 'stop' }, 'service stopped');
        log.flush(() => process.exit(0));
      },
      (err: Error) => {
        log.error({ event: 'stop_failed', err: { message: err.message } }, 'service stop failed');
        log.flush(() => process.exit(1));
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
