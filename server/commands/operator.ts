/**
 * `npm run operator -- add NAME --role ROLE` (the password from standard input, never echoed),
 * `list`, `disable NAME`, `reset-totp NAME`, `set-role NAME ROLE`: the platform's operator
 * accounts of the console, on the shop's database (`DATA_DIR` or `DATABASE_URL`), also while it runs.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { AREAS } from '../areas';
import { addOperator, disableOperator, listOperators, OperatorError, resetTotp, setRole } from '../areas/console/operators';
import { ROLES } from '../areas/console/roles';
import { loadSettings, SettingError } from '../ops/settings';
import { openStore, type Db } from '../storage/store';

const USAGE = `usage: npm run operator -- add NAME --role ROLE | list | disable NAME | reset-totp NAME | set-role NAME ROLE (roles: ${ROLES.join(', ')})`;

/** One line of standard input; on a terminal asked for with its typing hidden. */
export async function readPassword(
  input: NodeJS.ReadableStream & { isTTY?: boolean },
  prompt: NodeJS.WritableStream,
): Promise<string> {
  // Piped input is read to its end but only the first line counts: "secret\r\nmore" gives
  // "secret", and empty input gives an empty string.
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  const rl = createInterface({ input, output: prompt, terminal: true });
  // Keeps the prompt, hides every character typed after it.
  const out = rl as unknown as { _writeToOutput(s: string): void };
  let prompted = false;
  // Readline echoes through this undocumented member. The first write is the prompt and passes;
  // every later one, typed characters included, is dropped.
  out._writeToOutput = (s: string) => {
    if (!prompted) {
      prompt.write(s);
      prompted = true;
    }
  };
  try {
    return await new Promise<string>((resolve) => rl.question('Password (at least 12 characters): ', resolve));
  } finally {
    rl.close();
    // The echo of Enter was swallowed too, so the line break is written here, also when the
    // question fails.
    prompt.write('\n');
  }
}

/** Runs one command; resolves with the lines to print. */
export async function runOperatorCommand(
  db: Db,
  args: string[],
  password: () => Promise<string>,
  nowS: number,
): Promise<string[]> {
  // For `add NAME --role ROLE`, `rest` is `['--role', 'ROLE']`.
  const [command, name, ...rest] = args;
  switch (command) {
    case 'add': {
      const at = rest.indexOf('--role');
      // A trailing `--role` with nothing after it leaves the role undefined, which gets the usage
      // text.
      const role = at >= 0 ? rest[at + 1] : undefined;
      if (!name || !role) throw new OperatorError(USAGE);
      // The password is asked for only now, so a malformed command never prompts.
      const url = await addOperator(db, name, role, await password(), nowS);
      return [`Operator ${name} (${role}) added. Add this to an authenticator app (TOTP, SHA-1, 6 digits, 30 s):`, url];
    }
    case 'list': {
      const rows = await listOperators(db);
      if (!rows.length) return ['No operators.'];
      // Tab-separated for other tools; `created_at` is in seconds, while Date takes milliseconds.
      return rows.map(
        (r) => `${r.name}\t${r.role}\t${r.disabled ? 'disabled' : 'active'}\t${new Date(r.created_at * 1000).toISOString()}`,
      );
    }
    case 'disable':
      if (!name) throw new OperatorError(USAGE);
      await disableOperator(db, name, nowS);
      return [`Operator ${name} disabled; its sessions have ended.`];
    case 'reset-totp': {
      if (!name) throw new OperatorError(USAGE);
      const url = await resetTotp(db, name);
      return [`New TOTP secret for ${name} (the old one no longer works; its sessions have ended):`, url];
    }
    case 'set-role':
      // Here the role is positional, without the `--role` flag that `add` wants.
      if (!name || !rest[0]) throw new OperatorError(USAGE);
      await setRole(db, name, rest[0]);
      return [`Operator ${name} is now ${rest[0]}.`];
    default:
      throw new OperatorError(USAGE);
  }
}

async function main(): Promise<void> {
  try {
    // Inside the try, so a bad setting is reported as one line like any other refusal.
    const settings = loadSettings();
    // The folder must exist before SQLite can create its file there; when newly made, only its
    // owner may enter.
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    const store = await openStore({
      databaseUrl: settings.databaseUrl,
      poolSize: 2,
      file: join(settings.dataDir, 'chengfan.sqlite'),
      areas: AREAS,
      settings,
      clock: { now: () => Date.now() },
    });
    try {
      // The prompt goes to stderr, so redirected stdout holds just the result lines. The time is
      // passed in whole seconds, the unit `list` expects.
      const lines = await runOperatorCommand(
        store.db,
        process.argv.slice(2),
        () => readPassword(process.stdin, process.stderr),
        Math.floor(Date.now() / 1000),
      );
      for (const line of lines) console.log(line);
    } finally {
      // Runs after a refused command as well, so the connections do not outlive it.
      await store.close();
    }
  } catch (err) {
    // Only expected refusals become a short message; anything else keeps its stack trace. Setting
    // `exitCode` instead of exiting lets pending output finish.
    if (!(err instanceof OperatorError || err instanceof SettingError)) throw err;
    console.error(`Operator command refused: ${err.message}`);
    process.exitCode = 1;
  }
}

// Importing this module for its functions runs nothing; the command starts only when this is the
// script Node was given.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
