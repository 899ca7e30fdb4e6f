import { buildApp } from './app.js';
import { demoSignInLines } from './data/demoAccounts.js';
import { prepareFirstRunData } from './data/firstRun.js';
import { openDatabase } from './db/dialect.js';
import { migrateToLatest, preparingAlone } from './db/migrate.js';
import { createSms, outboxPath } from './integrations/sms.js';
import { systemClock } from './shared/clock.js';
import { loadSettings } from './settings.js';

/** Start-up failures a person can act on get one plain line instead of a stack. */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const settings = loadSettings();
const db = openDatabase(settings);
// The address may carry a password: name the setting, not its value.
const cannotOpen = (error: unknown) =>
  stop(
    `Cannot open the database (${settings.databaseUrl ? 'DATABASE_URL' : settings.dataDir}): ${(error as Error).message}`,
  );
await preparingAlone(
  db,
  async () => {
    await migrateToLatest(db).catch(cannotOpen);
    await prepareFirstRunData(db, settings, systemClock).catch((error: Error) =>
      stop(`Cannot prepare the first-run data: ${error.message}`),
    );
  },
  console.log,
).catch(cannotOpen);
const sms = createSms(settings, systemClock);
const app = await buildApp({ db, settings, sms });

let address: string;
try {
  address = await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    stop(`Port ${settings.port} is already in use: stop the other program or start with PORT=<another port>.`);
  if (code === 'EADDRNOTAVAIL') stop(`HOST ${settings.host} is not an address of this machine.`);
  throw error;
}
console.log(`Varneko is running at ${address}`);
console.log(`Operator console: ${address}/admin/ (an operator: npm run admin -- create-operator <name>)`);
console.log(`Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${settings.dataDir}`}`);
console.log(`SMS (${settings.smsDriver}): ${sms.destination}`);
// The demo phones reach nobody: only the dev driver's outbox shows their codes.
if (settings.smsDriver === 'dev') for (const line of demoSignInLines(outboxPath(settings.dataDir))) console.log(line);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A terminal's Ctrl-C reaches npm too, which passes it on: a second signal is the same stop.
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  // A balancer gives a stopping process a bounded time, and a stuck request must not hold the stop for ever.
  setTimeout(() => {
    console.error(`still closing after ${settings.stopWithinMs / 1000} s: stopping anyway`);
    process.exit(1);
  }, settings.stopWithinMs).unref();
  try {
    // HTTP first: /readyz answers 503, no new connection is taken, the requests in flight are answered and their
    // connections closed, the timers and password threads stop; then the database, which those requests used.
    await app.close();
    await db.destroy();
  } catch (error) {
    console.error(`closing failed: ${(error as Error).message}`);
    process.exit(1);
  }
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
