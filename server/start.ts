/** `npm start`: builds the browser app when needed, then serves app and service on one address. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createService } from './service';
import { DEMO_ACCOUNTS, loadSettings, ROOT } from './settings';

const settings = loadSettings();
const VITE_CONFIGS = ['vite.config.ts', 'vite.config.mts', 'vite.config.js', 'vite.config.mjs'];

if (!existsSync(join(settings.distDir, 'index.html'))) {
  if (VITE_CONFIGS.some((f) => existsSync(join(ROOT, f)))) {
    console.log('The browser app is not built yet: running "npx vite build" ...');
    const build = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) console.error('The browser build failed (see above); serving the service without the app.');
  } else {
    console.log('No Vite config in the project yet: serving the service without the browser app.');
  }
}

const dbFile = join(settings.dataDir, 'chengfan.sqlite');
const fresh = !existsSync(dbFile);
const service = createService({ settings, dbFile, accessLog: process.env.ACCESS_LOG !== '0' });
const origin = await service.listen().catch((err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `Port ${settings.port} is in use; start with PORT=<another port> npm start.` : err);
  process.exit(1);
});

const { buyer, merchant, friend } = DEMO_ACCOUNTS;
console.log(`
澄帆商业 is running at ${origin}/
  data:          ${dbFile}${fresh ? ' (created and seeded now)' : ''}
  developer API: ${origin}/dev/
  SMS outbox:    ${origin}/dev-outbox  (JSON: ${origin}/dev-outbox.json)

Demo accounts (account or mobile / password / payment password):
  buyer     ${buyer.username} or ${buyer.mobile} / ${buyer.password} / ${buyer.payPassword}
  merchant  ${merchant.username} or ${merchant.mobile} / ${merchant.password} / ${merchant.payPassword}
  friend    ${friend.username} or ${friend.mobile} / ${friend.password} / ${friend.payPassword}
`);

const stop = () => {
  service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
