// `npm test`: install what is missing, then the app tests, the server tests and the browser tests, each a
// vitest run; ends with one summary line. `npm test -- server` runs only the named suites.
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstall, ensureAppBuilt, root, run, step } from './lib.mjs';

const suites = { app: 'app tests', server: 'server tests', e2e: 'browser tests' };
const wanted = process.argv.slice(2).filter((s) => s in suites);
const chosen = wanted.length ? wanted : Object.keys(suites);

ensureInstall();
if (chosen.includes('e2e')) ensureAppBuilt();

const out = mkdtempSync(join(tmpdir(), 'varneko-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;
for (const name of chosen) {
  step(`Running the ${suites[name]}${name === 'server' && process.env.DATABASE_URL ? ' on PostgreSQL' : ''}…`);
  const report = join(out, `${name}.json`);
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const status = run(
    process.execPath,
    [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: join(root, name) },
  );
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += r.numPassedTests;
    // A file that fails to load has no failed test of its own: count it as one.
    totals.failed +=
      r.numFailedTests +
      r.testResults.filter((f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed'))
        .length;
    totals.skipped += r.numPendingTests + r.numTodoTests;
  }
  if (status !== 0) broken = true;
}
rmSync(out, { recursive: true, force: true });
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(broken || totals.failed ? 1 : 0);
