/** How a running instance stops: on SIGTERM or SIGINT it drains (see `Service.shutdown`) and exits 0. */
import type { Logger } from './ops/logging';
import type { Service } from './service';

/**
 * Ctrl-C reaches every process of the terminal's group, npm too, which passes it on: the service
 * gets the one key press twice, moments apart. Within this window a repeat is that same stop.
 */
const REPEAT_MS = 1000;

export function stopOnSignals(service: Pick<Service, 'shutdown' | 'settings'>, log: Logger): void {
  let stoppedAt: number | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppedAt !== undefined) {
      // A second signal, later, does not wait any longer.
      if (Date.now() - stoppedAt > REPEAT_MS) process.exit(1);
      return;
    }
    stoppedAt = Date.now();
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
