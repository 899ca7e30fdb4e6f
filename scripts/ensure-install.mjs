// For commands that need the dependencies (and, with --build, the built app) before they run.
import { ensureInstall, ensureBuilt } from './lib.mjs';

ensureInstall();
if (process.argv.includes('--build')) ensureBuilt();
