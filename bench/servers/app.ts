// The real server over a fresh SQLite database in a temporary folder (or the data folder named by
// BENCH_DATA_DIR, left in place), with one signed-in member whose token the load generator sends.
// BENCH_LOG_LEVEL (silent by default) turns its log on, written to a file as a deployed server's would be.
// BENCH_DESIGNS puts a priced catalogue of that many designs in first; BENCH_WORK_ORDERS makes the member a
// craftsman building that many houses.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { openDatabase } from '../../server/src/db/dialect';
import { migrateToLatest } from '../../server/src/db/migrate';
import { ensureMemberByPhone } from '../../server/src/members/members.repository';
import { putBenchCatalogue } from '../src/designCatalogue';
import { putBenchWorkOrders } from '../src/workOrders';

const dataDir = process.env.BENCH_DATA_DIR || mkdtempSync(join(tmpdir(), 'varneko-bench-'));
const logLevel = process.env.BENCH_LOG_LEVEL || 'silent';
const logFile = join(dataDir, 'bench-server.log');
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: logLevel });
const db = openDatabase(settings);
await migrateToLatest(db);
if (process.env.BENCH_DESIGNS) await putBenchCatalogue(db, Number(process.env.BENCH_DESIGNS));
const app = await buildApp({ db, settings, ...(logLevel !== 'silent' && { logStream: createWriteStream(logFile) }) });
const member = await ensureMemberByPhone(db, '13800138000', Date.now());
if (process.env.BENCH_WORK_ORDERS) await putBenchWorkOrders(db, member.id, Number(process.env.BENCH_WORK_ORDERS));
const token = await app.services.sessions.create(member.id);
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}`, headers: { Authorization: token } }) + '\n');
process.on('SIGTERM', () => {
  void (async () => {
    await app.close();
    await db.destroy();
    rmSync(logFile, { force: true });
    if (!process.env.BENCH_DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  })();
});
