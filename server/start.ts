/** `npm start`: builds the browser app when needed (never in production), then serves app and service on one address. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { stopOnSignals } from './lifecycle';
import { createLogger } from './logging';
import { createService } from './service';
import { DEMO_ACCOUNTS, loadSettings, ROOT, SettingError } from './settings';
import { isPostgresUrl } from './store';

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
const service = await createService({ settings, dbFile, logger: log, accessLog: process.env.ACCESS_LOG === '1' }).catch(
  (err: Error) => {
    console.error(`The service could not start: ${err.message}`);
    process.exit(1);
  },
);
const origin = await service.listen().catch((err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `Port ${settings.port} is in use; start with PORT=<another port> npm start.` : err);
  process.exit(1);
});

const { buyer, merchant, friend } = DEMO_ACCOUNTS;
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
  },
  'service started',
);
const dataLine = postgres ? `PostgreSQL ${redactUrl(settings.databaseUrl)}` : `${dbFile}${fresh ? ' (created now)' : ''}`;
// Sandbox addresses only where they are served; demo passwords never in production.
const sandboxLines = !settings.sandboxes
  ? ''
  : `${settings.production ? '  sandboxes:     on (SANDBOXES=on), answered on loopback only\n' : ''}\
  SMS outbox:    ${origin}/dev-outbox  (JSON: ${origin}/dev-outbox.json)
  shop review:   ${origin}/dev-shop-review  (sandbox: approves shop applications)
  goods review:  ${origin}/dev-review  (sandbox: approves merchants' goods)
  payouts:       ${origin}/sandbox/withdrawals  (sandbox: pays or rejects withdrawals)
  identity:      ${origin}/sandbox/identity  (sandbox: the demo identity cards)
`;
const accountLines = !demo
  ? '\nThis database holds no demo data.\n'
  : settings.production
    ? `\nDemo accounts (their passwords are in server/settings.ts): ${buyer.username}, ${merchant.username}, ${friend.username}\n`
    : `
Demo accounts (account or mobile / password / payment password):
  buyer     ${buyer.username} or ${buyer.mobile} / ${buyer.password} / ${buyer.payPassword}
  merchant  ${merchant.username} or ${merchant.mobile} / ${merchant.password} / ${merchant.payPassword}
  friend    ${friend.username} or ${friend.mobile} / ${friend.password} / ${friend.payPassword}
`;
log.flush(() =>
  console.log(`
澄帆商业 is running at ${origin}/${settings.production ? '  (production)' : ''}
  data:          ${dataLine}${demo ? ', demo data' : ''}
  developer API: ${origin}/dev/
${sandboxLines}${accountLines}`),
);

// A fleet member stops by SIGTERM: the proxy sees /readyz fail, the requests in flight are answered, then the pool closes.
stopOnSignals(service, log);
