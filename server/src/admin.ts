// Operator commands: `npm run admin -- <command> [args]` from the repository root, with the server's
// settings (DATA_DIR / DATABASE_URL). Each command is one service call, so a console can reuse them.
import fs from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { Command as CommandLine, CommanderError } from 'commander';
import { wireServices } from './app.js';
import { openDatabase } from './db/dialect.js';
import { migrateToLatest, preparingAlone } from './db/migrate.js';
import type { Services } from './services.js';
import { formatYuan } from '@varneko/contract/money';
import { dateTime } from './orders/chinaTime.js';
import { refusal, success, type Outcome } from './shared/outcome.js';
import { loadSettings } from './settings.js';
import { readDocumentFile } from './documents/documentFile.js';
import { commandLineActor } from './audit/actor.js';
import { recordId } from './shared/recordId.js';

/**
 * Declared as data so that one table serves three readers: `commandLine` builds the parser from
 * it, `usage` the help text, and `runAdmin` calls `run`. `rest` and `optional` both take the one
 * position after `args`, so a command declares at most one of them; commander refuses to register
 * an argument after a variadic one.
 */
interface Command {
  /** Names of the arguments, in order; all are required. */
  args: string[];
  /** The name of a last argument that takes the rest of the line, one word or more. */
  rest?: string;
  /** Switches it takes (`all` for --all), each with what it does; one given reads "yes" in `args`. */
  flags?: Record<string, string>;
  /** The name of a last argument that may be left out; absent from `args` then. */
  optional?: string;
  /**
   * Shown by `usage` under the command's line. Commander's own help is muted, so this is where an
   * operator learns the formats, units and column order.
   */
  summary: string;
  /** Answers the line to print; `rest` holds the words of the last argument. */
  run(services: Services, args: Record<string, string>, rest: string[]): Promise<Outcome<string>>;
}

/** The JSON of an operator's file, or why it cannot be read. */
async function jsonFile(file: string): Promise<Outcome<unknown>> {
  // Reading and parsing share one try, so a missing file and malformed JSON both come back as a
  // refusal (exit code 1) instead of an exception. The value stays `unknown`: its shape is left to
  // the service that receives it.
  try {
    return success(JSON.parse(await fs.readFile(file, 'utf8')) as unknown);
  } catch (error) {
    return refusal(`cannot read ${file}: ${(error as Error).message}`);
  }
}

/** A record's number as the operator typed it. */
// Beyond the 32-bit keys no record can be named; PostgreSQL would refuse the query instead of finding none.
const idOf = (text: string): number | undefined => (/^[1-9]\d{0,9}$/.test(text) && recordId(text)) || undefined;

/** Runs `write` with the number the argument names; a text that is not one is refused. */
async function withRecord<T>(text: string, write: (id: number) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  // "12" passes the pattern, while "0", "007", "-3" and "1.5" do not. Ten digits such as
  // 9999999999 pass it and are left to `recordId`. On a refusal `write` is not called, so the
  // service is not reached.
  const id = idOf(text);
  return id === undefined ? refusal(`not a record number: ${text}`) : write(id);
}

/**
 * The key is the word the operator types, and `usage` lists the commands in this order. The names
 * in `args`, `optional` and `flags` must match those `run` destructures: `args` is a plain string
 * record, so a misspelt name compiles and reads as undefined. The name `help` is taken, since
 * `commandLine` registers it and `runAdmin` answers it without looking here.
 */
export const commands: Record<string, Command> = {
  'create-operator': {
    args: ['name'],
    summary:
      'creates an operator of the console (/admin) and prints a one-time password, to be replaced on the first sign-in',
    async run(services, { name }) {
      const done = await services.operators.create(name, commandLineActor());
      // A refusal carries no value, so it fits `Outcome<string>` and is passed on as it is;
      // `runAdmin` then prints its `detail` and answers code 1. The other commands hand refusals
      // on in the same way.
      if (!done.ok) return done;
      return success(`operator ${name} created; one-time password: ${done.value.oneTimePassword}`);
    },
  },
  'disable-operator': {
    args: ['name'],
    summary: 'stops an operator from signing in to the console and ends his sessions',
    async run(services, { name }) {
      const done = await services.operators.disable(name, commandLineActor());
      return done.ok ? success(`operator ${name} disabled`) : done;
    },
  },
  'reset-operator-password': {
    args: ['name'],
    summary: 'gives an operator a new one-time password in place of his own and ends his sessions',
    async run(services, { name }) {
      const done = await services.operators.resetPassword(name, commandLineActor());
      if (!done.ok) return done;
      return success(`operator ${name}: new one-time password: ${done.value.oneTimePassword}`);
    },
  },
  'ship-order': {
    args: ['code', 'waybill'],
    summary: 'ships a paid order (by its order number) with this waybill number',
    // An order number is a text of its own and not a record number, so it goes to the service as
    // typed, without `withRecord`.
    async run(services, { code, waybill }) {
      const done = await services.orders.ship(code, waybill, commandLineActor());
      if (!done.ok) return done;
      return success(`order ${code} shipped with waybill ${waybill}`);
    },
  },
  'add-trace': {
    args: ['code', 'station'],
    summary: "adds a line to a shipped order's tracking (by its order number), stamped now",
    async run(services, { code, station }) {
      const done = await services.orders.addTrace(code, station, commandLineActor());
      if (!done.ok) return done;
      return success(`trace added to order ${code}`);
    },
  },
  'list-orders': {
    args: ['phone'],
    summary: "lists the member's latest 50 orders: number, state, amount, creation time (China time)",
    // `listOfPhone` answers bare lines and not an outcome. An empty list is still a success with
    // exit code 0, reported by a sentence.
    async run(services, { phone }) {
      const lines = await services.orders.listOfPhone(phone);
      return success(lines.length ? lines.join('\n') : `no orders for ${phone}`);
    },
  },
  'grant-supervision': {
    args: ['phone', 'region'],
    summary:
      'gives the member with this phone the supervision rights (the patrol ledger) over a region (its id), replacing the area he had',
    async run(services, { phone, region }) {
      const done = await services.rights.grantSupervision(phone, region, commandLineActor());
      if (!done.ok) return done;
      // A grant that changes nothing is a success too, so a script may repeat the command and
      // still get exit code 0; the wording alone tells the two cases apart.
      return success(
        done.value.changed
          ? `supervision of ${region} granted to ${phone}`
          : `${phone} already has supervision rights over ${region}`,
      );
    },
  },
  'revoke-supervision': {
    args: ['phone'],
    summary: 'takes the supervision rights and the area from the member with this phone',
    async run(services, { phone }) {
      const done = await services.rights.revokeSupervision(phone, commandLineActor());
      if (!done.ok) return done;
      return success(done.value.changed ? `supervision revoked from ${phone}` : `${phone} had no supervision rights`);
    },
  },
  'publish-version': {
    args: ['appId', 'version', 'note', 'url'],
    summary:
      'publishes a version of the app (identifier, version name, release note, package address) for the update check',
    async run(services, { appId, version, note, url }) {
      // The argument `version` becomes the service's `versionName`. The line printed afterwards is
      // built from what the service returned, not from the words typed.
      const done = await services.versions.publishVersion(
        { appId, versionName: version, note, url },
        commandLineActor(),
      );
      if (!done.ok) return done;
      return success(`version ${done.value.versionName} of ${done.value.appId} published`);
    },
  },
  'add-design': {
    args: ['file'],
    summary:
      'adds a design from a JSON file: free, title, type (vr, flat), code, tags, area, region, cover, panorama, designerIcon, pictures {carousel, detail, param}, attributes {code: [values]}, variants [{names, price, icon, buildingArea, floorArea, storeys}]',
    async run(services, { file }) {
      // The file is read before the service is called, so an unreadable one ends the command with
      // nothing attempted.
      const spec = await jsonFile(file);
      if (!spec.ok) return spec;
      const done = await services.designEditing.addDesign(spec.value, commandLineActor());
      return done.ok ? success(`design ${done.value} added`) : done;
    },
  },
  'change-design': {
    args: ['designId', 'file'],
    summary: "changes a design's fields to those of a JSON file (any of add-design's but free and variants)",
    async run(services, { designId, file }) {
      // The file comes before the number check inside `withRecord`: when both are bad, the
      // operator sees the refusal about the file.
      const change = await jsonFile(file);
      if (!change.ok) return change;
      const done = await withRecord(designId, (id) =>
        services.designEditing.changeDesign(id, change.value, commandLineActor()),
      );
      return done.ok ? success(`design ${designId} changed`) : done;
    },
  },
  'withdraw-design': {
    args: ['designId'],
    summary: 'takes a design off offer (orders of it keep what they bought)',
    async run(services, { designId }) {
      const done = await withRecord(designId, (id) => services.designEditing.withdrawDesign(id, commandLineActor()));
      // The typed text can be echoed as the number because `idOf` accepts no leading zeros, signs
      // or spaces.
      return done.ok ? success(`design ${designId} withdrawn`) : done;
    },
  },
  'add-variant': {
    args: ['designId', 'file'],
    summary: 'adds a variant to a design from a JSON file: names, price, icon, buildingArea, floorArea, storeys',
    async run(services, { designId, file }) {
      const spec = await jsonFile(file);
      if (!spec.ok) return spec;
      const done = await withRecord(designId, (id) =>
        services.designEditing.addVariant(id, spec.value, commandLineActor()),
      );
      return done.ok ? success(`variant ${done.value} added to design ${designId}`) : done;
    },
  },
  'change-variant-price': {
    args: ['skuId', 'price'],
    summary: "sets a variant's price in yuan (e.g. 1999.5); the design's price follows its cheapest variant",
    async run(services, { skuId, price }) {
      // Only `skuId` is turned into a number here; `price` reaches the service as text. The
      // message repeats it as typed, while the design's resulting price, the value of the outcome,
      // goes through `formatYuan`, so the two amounts may be written differently.
      const done = await withRecord(skuId, (id) =>
        services.designEditing.changeVariantPrice(id, price, commandLineActor()),
      );
      return done.ok ? success(`variant ${skuId} now costs ${price}; its design from ${formatYuan(done.value)}`) : done;
    },
  },
  'withdraw-variant': {
    args: ['skuId'],
    summary: 'takes a variant off offer (not the last one of a design on offer)',
    async run(services, { skuId }) {
      const done = await withRecord(skuId, (id) => services.designEditing.withdrawVariant(id, commandLineActor()));
      return done.ok ? success(`variant ${skuId} withdrawn`) : done;
    },
  },
  'list-house-applications': {
    args: [],
    summary:
      'lists the building applications waiting for an approval: number, state, householder, phone, site, applied at',
    async run(services) {
      const houses = await services.road.waiting();
      // One application a line with tabs between the fields, in the order the summary gives, so
      // that a script can split it. `join` writes a null or undefined field as an empty one, which
      // keeps the later columns in place.
      const lines = houses.map((h) => [h.id, h.state, h.name, h.phone, h.regionId, dateTime(h.createdAt)].join('\t'));
      return success(lines.length ? lines.join('\n') : 'no building applications waiting');
    },
  },
  'approve-house': {
    args: ['houseId'],
    rest: 'names',
    summary:
      "passes the approval a building application waits for (village review, then town review) by these people; the town's creates the craftsman's work order",
    // `approve-house 12 A B` arrives as `houseId` "12" and `names` ["A", "B"]. The parser demands
    // at least one name, as `rest` is shown to it as a required argument.
    async run(services, { houseId }, names) {
      const done = await withRecord(houseId, (id) => services.road.approve(id, names, undefined, commandLineActor()));
      return done.ok ? success(`house ${houseId} is now ${done.value}`) : done;
    },
  },
  'send-back-house': {
    args: ['houseId', 'reason'],
    summary: 'sends a building application waiting for approval back to the household with this reason',
    // The reason is a single argument, so one of several words has to be quoted in the shell;
    // unquoted, the words arrive as more arguments than the command takes.
    async run(services, { houseId, reason }) {
      const done = await withRecord(houseId, (id) => services.road.sendBack(id, reason, commandLineActor()));
      return done.ok ? success(`house ${houseId} sent back`) : done;
    },
  },
  'finish-house': {
    args: ['houseId'],
    summary:
      "declares an approved house finished (and its craftsman's open work order): it may be rated and registered",
    async run(services, { houseId }) {
      const done = await withRecord(houseId, (id) => services.road.finish(id, commandLineActor()));
      return done.ok ? success(`house ${houseId} finished`) : done;
    },
  },
  'approve-card': {
    args: ['artisanId'],
    summary:
      'the partner bank approved the card the craftsman (by his record number) is binding: it becomes his bound card, releasing the one bound before',
    // The service's outcome already holds a text, which is printed unchanged; `set-camera` works
    // the same way.
    run: (services, { artisanId }) => withRecord(artisanId, (id) => services.bankCards.approve(id, commandLineActor())),
  },
  'set-camera': {
    args: ['houseId', 'address'],
    summary: "sets a house's camera: the stream's http(s) address, none (no camera) or demo (the shipped clip)",
    run: (services, { houseId, address }) =>
      withRecord(houseId, (id) => services.camera.setCamera(id, address, commandLineActor())),
  },
  'list-registrations': {
    args: [],
    summary:
      'lists the real-estate registration applications awaiting the operator: house number, state (0 to review, 1 in approval), householder, contact phone, site, applied at',
    async run(services) {
      const waiting = await services.registration.waiting();
      const lines = waiting.map((a) =>
        [a.houseId, a.status, a.name, a.phone, a.regionId, dateTime(a.createdAt)].join('\t'),
      );
      return success(lines.length ? lines.join('\n') : 'no registration applications waiting');
    },
  },
  'review-registration': {
    args: ['houseId'],
    summary: "takes a house's real-estate registration application into approval and tells the household",
    async run(services, { houseId }) {
      // Comes before `approve-registration`, which is for a registration already in approval.
      const done = await withRecord(houseId, (id) => services.registration.review(id, commandLineActor()));
      return done.ok ? success(`registration of house ${houseId} is in approval`) : done;
    },
  },
  'approve-registration': {
    args: ['houseId'],
    summary: "completes the approval of a house's real-estate registration in approval and tells the household",
    async run(services, { houseId }) {
      const done = await withRecord(houseId, (id) => services.registration.approve(id, commandLineActor()));
      return done.ok ? success(`registration of house ${houseId} is approved`) : done;
    },
  },
  'publish-policy': {
    args: ['region', 'file'],
    optional: 'name',
    summary:
      "publishes a copy of the file (pdf, doc, docx, xls, xlsx, ppt, pptx or txt) as a policy document of a province, city or county (its id), listed under the name (the file's name without its type by default)",
    // `name` is undefined when the operator leaves it out, although its type says string; it is
    // handed on like that to `readDocumentFile`. The region is passed as typed, being a region id
    // and not a record number.
    async run(services, { region, file, name }) {
      const read = await readDocumentFile(file, name);
      if (!read.ok) return read;
      const done = await services.documents.publishPolicy(region, read.value, commandLineActor());
      return done.ok ? success(`policy document ${done.value} published for ${region}`) : done;
    },
  },
  'publish-document': {
    args: ['file'],
    optional: 'name',
    summary:
      "publishes a copy of the file (pdf, doc, docx, xls, xlsx, ppt, pptx or txt) in the download list, under the name (the file's name without its type by default)",
    async run(services, { file, name }) {
      const read = await readDocumentFile(file, name);
      if (!read.ok) return read;
      const done = await services.documents.publishDocument(read.value, commandLineActor());
      return done.ok ? success(`document ${done.value} published`) : done;
    },
  },
  'withdraw-document': {
    args: ['documentId'],
    summary: 'takes a policy or downloadable document off its list; its address stops serving it',
    async run(services, { documentId }) {
      const done = await withRecord(documentId, (id) => services.documents.withdraw(id, commandLineActor()));
      return done.ok ? success(`document ${documentId} withdrawn`) : done;
    },
  },
  'list-documents': {
    args: [],
    summary:
      'lists every document, newest first: number, kind (policy, government), region, name, published at, withdrawn at (China time, "" while listed), address',
    async run(services) {
      const documents = await services.documents.list();
      const lines = documents.map((d) =>
        [d.id, d.kind, d.regionId ?? '', d.fileName, dateTime(d.publishedAt), dateTime(d.withdrawnAt), d.url].join(
          '\t',
        ),
      );
      return success(lines.length ? lines.join('\n') : 'no documents');
    },
  },
  'list-feedback': {
    args: [],
    flags: { all: 'the latest 100 feedbacks whatever their state, marking none' },
    summary:
      "lists the members' new feedback, oldest first, and marks it read: number, sent at (China time), type, phone, content, picture addresses",
    async run(services, { all }) {
      // A switch is either "yes" or absent, hence the comparison. Without --all the command also
      // changes state: what it lists is marked read, so a later run has to use --all to see it
      // again.
      const listed = await services.feedback.listForOperator(all === 'yes', commandLineActor());
      // With --all a read/new column stands third and moves type, phone and content one place to
      // the right. The pictures come last because their number varies, each taking a column of its
      // own.
      const lines = listed.map((f) =>
        [
          f.id,
          f.createdAt,
          ...(all === 'yes' ? [f.read ? 'read' : 'new'] : []),
          f.type,
          f.phone,
          f.content,
          ...f.pictures,
        ].join('\t'),
      );
      return success(lines.length ? lines.join('\n') : all === 'yes' ? 'no feedback' : 'no new feedback');
    },
  },
};

/**
 * `runAdmin` prints nothing itself: it returns the text with the exit code, and the caller picks
 * the stream.
 */
export interface AdminResult {
  code: number;
  output: string;
}

/** Opens the services the commands call; the caller's `close` ends them. */
export type Connect = () => Promise<{ services: Services; close: () => Promise<void> }>;

export function usage(): string {
  const lines = Object.entries(commands).map(
    ([name, c]) => `  ${[name, ...argumentsOf(c), ...flagsOf(c)].join(' ')}\n      ${c.summary}`,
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

/** A command's arguments as the usage shows them. */
const argumentsOf = (c: Command) => [
  ...c.args.map((a) => `<${a}>`),
  ...(c.rest ? [`<${c.rest}...>`] : []),
  ...(c.optional ? [`[${c.optional}]`] : []),
];

/** A command's switches as the usage shows them. */
const flagsOf = (c: Command) => Object.keys(c.flags ?? {}).map((f) => `[--${f}]`);

/**
 * What the parsing leaves for `runAdmin` to run. An optional argument or switch that was not given
 * has no key in `args`, and `rest` is empty for a command that declares none.
 */
interface Chosen {
  name: string;
  args: Record<string, string>;
  rest: string[];
}

/** The command line as commander reads it; the chosen command is run afterwards, outside the parsing. */
function commandLine(choose: (chosen: Chosen) => void): CommandLine {
  // `exitOverride` makes commander throw a `CommanderError` where it would end the process;
  // `runAdmin` relies on that to answer code 2. Subcommands copy these settings when
  // `line.command()` creates them, so the settings must stand before the first one.
  const line = new CommandLine('admin')
    .exitOverride()
    // Every line printed is the caller's: usage() and the problems below.
    .configureOutput({ writeOut: () => undefined, writeErr: () => undefined })
    .showSuggestionAfterError(false)
    .helpCommand(false);
  line.command('help').action(() => choose({ name: 'help', args: {}, rest: [] }));
  for (const [name, command] of Object.entries(commands)) {
    const sub = line.command(name).description(command.summary);
    // The forms the usage prints, `<a>`, `<a...>` and `[a]`, are also commander's syntax for
    // required, variadic and optional, so one text both documents and enforces.
    for (const arg of argumentsOf(command)) sub.argument(arg);
    for (const [flag, what] of Object.entries(command.flags ?? {})) sub.option(`--${flag}`, what);
    // Commander passes one value per declared argument and then the switches. For `publish-policy
    // 33 plan.pdf` that is "33", "plan.pdf", undefined, {}: `last` is undefined, so `name` stays
    // out, and `given` is the value at index 2 + 1.
    sub.action((...values: unknown[]) => {
      const args: Record<string, string> = Object.fromEntries(command.args.map((arg, i) => [arg, String(values[i])]));
      // For a command with neither `rest` nor `optional` this is already the object of switches,
      // so it may be used only behind a check of those two fields.
      const last = values[command.args.length];
      if (command.optional && typeof last === 'string') args[command.optional] = last;
      // commander hands the switches over after every argument, the optional one included.
      const given = values[command.args.length + (command.rest || command.optional ? 1 : 0)] as Record<string, boolean>;
      // A switch needs a one-word name, since commander would keep `--dry-run` under `dryRun` and
      // this lookup would miss it. It must also differ from the argument names, as both land in
      // `args`.
      for (const flag of Object.keys(command.flags ?? {})) if (given[flag]) args[flag] = 'yes';
      choose({ name, args, rest: command.rest ? (last as string[]) : [] });
    });
  }
  return line;
}

/** The problem line for what commander refused in this command line. */
function problem(error: CommanderError, argv: string[]): string {
  const [name] = argv;
  switch (error.code) {
    // Raised when the line names no command at all. -h and --help raise `commander.helpDisplayed`,
    // which `runAdmin` answers before it comes here.
    case 'commander.help':
      return 'no command given';
    case 'commander.unknownCommand':
      return `unknown command: ${name}`;
    case 'commander.missingArgument':
    case 'commander.excessArguments': {
      // `help` is a command of the parser but not of the table, so the lookup is guarded: `help x`
      // gives "help takes no arguments". `ship-order A1` gives "ship-order takes <code>
      // <waybill>".
      const args = Object.hasOwn(commands, name) ? argumentsOf(commands[name]) : [];
      return args.length ? `${name} takes ${args.join(' ')}` : `${name} takes no arguments`;
    }
    default:
      // Other refusals, such as an unknown switch, keep commander's wording without its prefix.
      return error.message.replace(/^error: /, '');
  }
}

/** Runs one command line (without the program name): 0 done, 1 refused, 2 not understood. */
export async function runAdmin(argv: string[], connect: Connect): Promise<AdminResult> {
  let chosen: Chosen | undefined;
  try {
    // The action merely records the choice, so the synchronous `parse` is enough and `chosen` is
    // set when it returns. `from: 'user'` says that `argv` starts with the operator's first word,
    // with no program paths to skip.
    commandLine((c) => (chosen = c)).parse(argv, { from: 'user' });
  } catch (error) {
    if (!(error instanceof CommanderError)) throw error;
    if (error.code === 'commander.helpDisplayed') return { code: 0, output: usage() };
    return { code: 2, output: `${problem(error, argv)}\n\n${usage()}` };
  }
  // Help and lines not understood are answered before `connect`, so they work without a database.
  if (!chosen || chosen.name === 'help') return { code: 0, output: usage() };

  // Stands outside the try because there is nothing to close until it succeeds; a `connect` that
  // fails has to clean up after itself.
  const { services, close } = await connect();
  try {
    const done = await commands[chosen.name].run(services, chosen.args, chosen.rest);
    return done.ok ? { code: 0, output: done.value } : { code: 1, output: done.detail };
  } finally {
    // Runs after a refusal and after an exception as well, and is awaited, so the result is handed
    // back once everything is closed.
    await close();
  }
}

/** The services over the database the server uses, migrated first. */
const connectFromEnvironment: Connect = async () => {
  const settings = loadSettings();
  const db = openDatabase(settings);
  try {
    // Printed apart from the command's own output, which a script may read.
    await preparingAlone(db, () => migrateToLatest(db), console.error);
  } catch (error) {
    // No `close` has been handed out yet, so the database opened above is ended here before the
    // error goes on to the caller.
    await db.destroy();
    throw error;
  }
  // Takes only the services: listening for drops and the sweep of overdue orders are started by
  // `buildApp`, so a command runs neither.
  const { services } = await wireServices({ db, settings });
  return {
    services,
    // The script sets an exit code but does not force the exit, so whatever stayed open could keep
    // the process alive after the output.
    close: async () => {
      await services.passwords.close();
      await db.destroy();
    },
  };
};

// True when node was started with this module, so importing it elsewhere runs no command. The path
// becomes a file URL first because `import.meta.url` is one. The block has to stay last: it runs
// while the module loads and needs the constants above to be set.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const { code, output } = await runAdmin(process.argv.slice(2), connectFromEnvironment);
    if (code === 0) console.log(output);
    else console.error(output);
    // Setting the code instead of calling `process.exit` lets output still being written reach its
    // end.
    process.exitCode = code;
  } catch (error) {
    // Exceptions, such as a failed migration, share code 1 with refusals; the "admin:" prefix
    // tells them apart.
    console.error(`admin: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
