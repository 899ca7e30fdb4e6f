// `npm start`: install what is missing, build the app when its sources changed, then run the server, which
// creates and migrates the database on first run and serves the app and the API.
import { spawn } from 'node:child_process';
import { ensureInstall, ensureBuilt, root, step } from './lib.mjs';

ensureInstall();
ensureBuilt();
step('Starting the server…');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
