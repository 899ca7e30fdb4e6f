// For commands that need the dependencies (and, with --build, the built app) before they run.
import { ensureInstall, ensureAppBuilt } from './lib.mjs';

ensureInstall();
if (process.argv.includes('--build')) ensureAppBuilt();
