import type { Db } from '../db/types.js';
import { outlineFile } from '../integrations/mapOutlines.js';
import type { Clock } from '../shared/clock.js';
import type { Settings } from '../settings.js';
import { putDemoAccounts } from './demoAccounts.js';
import { putDemoArtisans, putWorkYears } from './demoArtisans.js';
import { putDemoBuilding } from './demoBuilding.js';
import { putDemoDesigns } from './demoDesigns.js';
import { putFeedbackTypes } from './feedbackTypes.js';
import { putDemoDocuments } from './demoDocuments.js';
import { documentStore } from '../documents/documentStore.js';
import { putPatrolTemplate } from './demoPatrols.js';
import { putStageTemplate } from './demoStages.js';
import { claimFirstRun, firstRunDone } from './firstRun.repository.js';
import { movePrivatePictures } from './privatePictures.js';
import { ensureMapOutlines } from './mapOutlines.js';
import { doneLine } from './progress.js';
import { importRegions } from './regions.js';

/** Where the region list and the district outlines are read from; by default the compact files the repository ships. */
export interface FirstRunSources {
  regionSource?: string;
  outlineFiles?: string[];
}

/**
 * The data a fresh install needs before it serves: each step is skipped once done, and each step done prints a
 * line of its progress. A step that an older version did not have runs on the next start of an old install.
 */
export async function prepareFirstRunData(
  db: Db,
  settings: Settings,
  clock: Clock,
  log: (line: string) => void = console.log,
  sources: FirstRunSources = {},
) {
  await importRegions(db, { source: sources.regionSource, log });
  await ensureMapOutlines(outlineFile(settings.dataDir), {
    files: sources.outlineFiles,
    regionSource: sources.regionSource,
    log,
  });
  const steps = [
    () => putDemoArtisans(db, clock),
    () => putDemoAccounts(db, clock),
    () => putWorkYears(db, clock),
    () => putDemoDesigns(db, clock),
    () => putDemoBuilding(db, clock),
    () => putStageTemplate(db, clock),
    () => putPatrolTemplate(db, clock),
    () => putFeedbackTypes(db, clock),
    () => putDemoDocuments(db, clock, documentStore(settings)),
  ];
  for (const step of steps) {
    const started = Date.now();
    const done = await step();
    if (done !== null) log(doneLine(done, started));
  }
  // Once per install, marked only after every picture went, so that a start stopped half way moves the rest at
  // the next; each start would otherwise try every craftsman's pictures again.
  if (!(await firstRunDone(db, PRIVATE_PICTURES_STEP))) {
    const moved = await movePrivatePictures(db, settings.dataDir);
    if (moved > 0) log(`Moved ${moved} identity-card pictures out of the public uploads`);
    await claimFirstRun(db, PRIVATE_PICTURES_STEP, clock.now());
  }
}

const PRIVATE_PICTURES_STEP = 'private-pictures';
