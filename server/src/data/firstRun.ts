import type { Db } from '../db/types.js';
import { outlineFile } from '../integrations/mapOutlines.js';
import type { Clock } from '../shared/clock.js';
import type { Settings } from '../settings.js';
import { putDemoArtisans, putWorkYears } from './demoArtisans.js';
import { putDemoBuilding } from './demoBuilding.js';
import { putDemoDesigns } from './demoDesigns.js';
import { putFeedbackTypes } from './feedbackTypes.js';
import { putDemoDocuments } from './demoDocuments.js';
import { documentStore } from '../documents/documentStore.js';
import { putPatrolTemplate } from './demoPatrols.js';
import { putStageTemplate } from './demoStages.js';
import { movePrivatePictures } from './privatePictures.js';
import { ensureMapOutlines } from './mapOutlines.js';
import { importRegions } from './regions.js';

/** The data a fresh install needs before it serves: each step prints its progress and is skipped once done. */
export async function prepareFirstRunData(
  db: Db,
  settings: Settings,
  clock: Clock,
  log: (line: string) => void = console.log,
) {
  await importRegions(db, { log });
  await ensureMapOutlines(outlineFile(settings.dataDir), { log });
  await putDemoArtisans(db, clock);
  await putWorkYears(db, clock);
  await putDemoDesigns(db, clock);
  await putDemoBuilding(db, clock);
  await putStageTemplate(db, clock);
  await putPatrolTemplate(db, clock);
  await putFeedbackTypes(db, clock);
  await putDemoDocuments(db, clock, documentStore(settings));
  const moved = await movePrivatePictures(db, settings.dataDir);
  if (moved > 0) log(`Moved ${moved} identity-card pictures out of the public uploads`);
}
