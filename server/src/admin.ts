// Operator commands: `npm run admin -- <command> [args]` from the repository root, with the server's
// settings (DATA_DIR / DATABASE_URL). Each command is one service call, so a console can reuse them.
import { pathToFileURL } from 'node:url';
import { Command as CommandLine, CommanderError } from 'commander';
import { wireServices } from './app.js';
import { openDatabase } from './db/dialect.js';
import { migrateToLatest } from './db/migrate.js';
import type { Services } from './services.js';
import { success, type Outcome } from './shared/outcome.js';
import { loadSettings } from './settings.js';

interface Command {
  /** Names of the arguments, in order; all are required. */
  args: string[];
  summary: string;
  /** Answers the line to print. */
  run(services: Services, args: Record<string, string>): Promise<Outcome<string>>;
}

export const commands: Record<string, Command> = {
  'ship-order': {
    args: ['code', 'waybill'],
    summary: 'ships a paid order (by its order number) with this waybill number',
    async run(services, { code, waybill }) {
      const done = await services.orders.ship(code, waybill);
      if (!done.ok) return done;
      return success(`order ${code} shipped with waybill ${waybill}`);
    },
  },
  'add-trace': {
    args: ['code', 'station'],
    summary: "adds a line to a shipped order's tracking (by its order number), stamped now",
    async run(services, { code, station }) {
      const done = await services.orders.addTrace(code, station);
      if (!done.ok) return done;
      return success(`trace added to order ${code}`);
    },
  },
  'list-orders': {
    args: ['phone'],
    summary: "lists the member's latest 50 orders: number, state, amount, creation time (China time)",
    async run(services, { phone }) {
      const lines = await services.orders.listOfPhone(phone);
      return success(lines.length ? lines.join('\n') : `no orders for ${phone}`);
    },
  },
  'grant-supervision': {
    args: ['phone'],
    summary: 'gives the member with this phone the supervision rights (the patrol ledger)',
    async run(services, { phone }) {
      const done = await services.rights.grantSupervision(phone);
      if (!done.ok) return done;
      return success(
        done.value.changed ? `supervision granted to ${phone}` : `${phone} already has supervision rights`,
      );
    },
  },
  'revoke-supervision': {
    args: ['phone'],
    summary: 'takes the supervision rights from the member with this phone',
    async run(services, { phone }) {
      const done = await services.rights.revokeSupervision(phone);
      if (!done.ok) return done;
      return success(done.value.changed ? `supervision revoked from ${phone}` : `${phone} had no supervision rights`);
    },
  },
  'publish-version': {
    args: ['appId', 'version', 'note', 'url'],
    summary:
      'publishes a version of the app (identifier, version name, release note, package address) for the update check',
    async run(services, { appId, version, note, url }) {
      const done = await services.versions.publishVersion({ appId, versionName: version, note, url });
      if (!done.ok) return done;
      return success(`version ${done.value.versionName} of ${done.value.appId} published`);
    },
  },
};

export interface AdminResult {
  code: number;
  output: string;
}

/** Opens the services the commands call; the caller's `close` ends them. */
export type Connect = () => Promise<{ services: Services; close: () => Promise<void> }>;

export function usage(): string {
  const lines = Object.entries(commands).map(
    ([name, c]) => `  ${[name, ...c.args.map((a) => `<${a}>`)].join(' ')}\n      ${c.summary}`,
  );
  return [
    'usage: npm run admin -- <command> [args]',
    '',
    'commands:',
    '  help, -h, --help',
    '      lists the commands',
    ...lines,
  ].join('\n');
}

interface Chosen {
  name: string;
  args: Record<string, string>;
}

/** The command line as commander reads it; the chosen command is run afterwards, outside the parsing. */
function commandLine(choose: (chosen: Chosen) => void): CommandLine {
  const line = new CommandLine('admin')
    .exitOverride()
    // Every line printed is the caller's: usage() and the problems below.
    .configureOutput({ writeOut: () => undefined, writeErr: () => undefined })
    .showSuggestionAfterError(false)
    .helpCommand(false);
  line.command('help').action(() => choose({ name: 'help', args: {} }));
  for (const [name, command] of Object.entries(commands)) {
    const sub = line.command(name).description(command.summary);
    for (const arg of command.args) sub.argument(`<${arg}>`);
    sub.action((...values: unknown[]) =>
      choose({ name, args: Object.fromEntries(command.args.map((arg, i) => [arg, String(values[i])])) }),
    );
  }
  return line;
}

/** The problem line for what commander refused in this command line. */
function problem(error: CommanderError, argv: string[]): string {
  const [name] = argv;
  switch (error.code) {
    case 'commander.help':
      return 'no command given';
    case 'commander.unknownCommand':
      return `unknown command: ${name}`;
    case 'commander.missingArgument':
    case 'commander.excessArguments': {
      const args = Object.hasOwn(commands, name) ? commands[name].args : [];
      return args.length ? `${name} takes ${args.map((a) => `<${a}>`).join(' ')}` : `${name} takes no arguments`;
    }
    default:
      return error.message.replace(/^error: /, '');
  }
}

/** Runs one command line (without the program name): 0 done, 1 refused, 2 not understood. */
export async function runAdmin(argv: string[], connect: Connect): Promise<AdminResult> {
  let chosen: Chosen | undefined;
  try {
    commandLine((c) => (chosen = c)).parse(argv, { from: 'user' });
  } catch (error) {
    if (!(error instanceof CommanderError)) throw error;
    if (error.code === 'commander.helpDisplayed') return { code: 0, output: usage() };
    return { code: 2, output: `${problem(error, argv)}\n\n${usage()}` };
  }
  if (!chosen || chosen.name === 'help') return { code: 0, output: usage() };

  const { services, close } = await connect();
  try {
    const done = await commands[chosen.name].run(services, chosen.args);
    return done.ok ? { code: 0, output: done.value } : { code: 1, output: done.detail };
  } finally {
    await close();
  }
}

/** The services over the database the server uses, migrated first. */
const connectFromEnvironment: Connect = async () => {
  const settings = loadSettings();
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const { services } = wireServices({ db, settings });
  return {
    services,
    close: async () => {
      await services.passwords.close();
      await db.destroy();
    },
  };
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const { code, output } = await runAdmin(process.argv.slice(2), connectFromEnvironment);
    if (code === 0) console.log(output);
    else console.error(output);
    process.exitCode = code;
  } catch (error) {
    console.error(`admin: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
