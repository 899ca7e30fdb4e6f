// `npm test`: install what is missing, the type and lint checks, then the app tests, the server tests and the
// browser tests, each a vitest run; ends with one summary line. `npm test -- server` runs only the named
// suites, without the checks.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstall, ensureBuilt, root, run, step } from './lib.mjs';

const suites = { app: 'app tests', console: 'console tests', server: 'server tests', e2e: 'browser tests' };
const wanted = process.argv.slice(2).filter((s) => s in suites);
const chosen = wanted.length ? wanted : Object.keys(suites);

ensureInstall();

/** Runs an npm script with its output held back, so two can run side by side and print in turn. */
function check(script) {
  return new Promise((resolve) => {
    const child = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', script], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ script, code, output }));
  });
}

let broken = false;
if (!wanted.length) {
  step('Checking types and lint…');
  for (const { script, code, output } of await Promise.all([check('typecheck'), check('lint')])) {
    if (code === 0) {
      console.log(`${script}: passed`);
    } else {
      broken = true;
      console.log(`${script}: failed\n${output}`);
    }
  }
}
if (chosen.includes('e2e')) ensureBuilt();

const out = mkdtempSync(join(tmpdir(), 'varneko-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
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
