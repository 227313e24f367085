/** `npm start`: builds the browser app when needed (never in production), then serves app and service on one address. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startBanner } from './banner';
import { stopOnSignals } from './lifecycle';
import { createLogger } from './ops/logging';
import { createService } from './service';
import { loadSettings, ROOT, SettingError } from './ops/settings';
import { isPostgresUrl } from './storage/store';

/** The address without its password, for the start banner. */
const redactUrl = (url: string) => url.replace(/(\/\/[^:/@]*:)[^@]*@/, '$1***@');
import { appBuildState, buildApp } from '../web/tools/app-build';

const settings = (() => {
  try {
    return loadSettings();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(`Cannot start: ${err.message}`);
    process.exit(1);
  }
})();
const log = createLogger();

const built = appBuildState(ROOT, settings.distDir);
// A production install is built once, before it starts (and may be read-only): it never builds here.
if (built !== 'fresh' && settings.production) {
  console.error(
    built === 'missing'
      ? 'Cannot start: the browser app is not built (no dist/web/index.html); run npm run build first.'
      : 'Cannot start: the browser app in dist/web is older than its sources; run npm run build again.',
  );
  process.exit(1);
}
if (built !== 'fresh') {
  console.log(
    built === 'missing'
      ? 'The browser app is not built yet: building it ...'
      : 'The browser app is older than its sources: rebuilding it ...',
  );
  if (!buildApp(ROOT, { onlyIfNeeded: true })) {
    if (existsSync(join(settings.distDir, 'index.html')))
      console.error('The browser build failed (see above); serving the previous build.');
    else console.error('The browser build failed (see above); serving the service without the app.');
  }
}

const dbFile = join(settings.dataDir, 'chengfan.sqlite');
const postgres = isPostgresUrl(settings.databaseUrl);
const fresh = !postgres && !existsSync(dbFile);
// One line per operation only when asked for: the address block stays the last thing printed.
// Listening comes before the database: a PostgreSQL still starting is waited for while /healthz answers.
const service = await createService({
  settings,
  dbFile,
  logger: log,
  accessLog: process.env.ACCESS_LOG === '1',
  waitForDatabase: true,
}).catch((err: Error) => {
  console.error(`The service could not start: ${err.message}`);
  process.exit(1);
});
const origin = await service.listen().catch((err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `Port ${settings.port} is in use; start with PORT=<another port> npm start.` : err);
  process.exit(1);
});
// A fleet member stops by SIGTERM: /readyz says "stopping" for SHUTDOWN_DELAY_MS while everything is still served, then it drains.
stopOnSignals(service, log);
await service.ready.catch((err: Error) => {
  // Stopped by a signal while waiting for the database: the stop says so and exits.
  if (err.name !== 'AbortError') {
    console.error(`The service could not start: ${err.message}`);
    log.flush(() => process.exit(1));
  }
  return new Promise<never>(() => {});
});

const demo = service.store.demo;
// The JSON start line first: the address block stays the last thing printed.
log.info(
  {
    event: 'start',
    address: origin,
    engine: service.store.engine,
    uploads: service.files.kind,
    production: settings.production,
    demo_data: demo,
    sandboxes: settings.sandboxes,
    ...service.build,
  },
  'service started',
);
const data = postgres ? `PostgreSQL ${redactUrl(settings.databaseUrl)}` : `${dbFile}${fresh ? ' (created now)' : ''}`;
log.flush(() => console.log(startBanner({ origin, settings, data, demo })));
