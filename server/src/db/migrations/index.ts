import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as regions from './0002_regions.js';
import * as people from './0003_people.js';
import * as designs from './0004_designs.js';
import * as orders from './0005_orders.js';
import * as houses from './0006_houses.js';
import * as construction from './0007_construction.js';
import * as oversight from './0008_oversight.js';
import * as information from './0009_information.js';
import * as loans from './0010_loans.js';
import * as consoleTables from './0011_console.js';
import * as feedbackByMember from './0012_feedback_by_member.js';
import * as pendingPictures from './0013_pending_pictures.js';
import * as attemptSlots from './0014_attempt_slots.js';
import * as installSecret from './0015_install_secret.js';
import * as listIndexes from './0016_list_indexes.js';

// Listed by hand rather than found by a folder scan, so bundling or a stray file cannot change what runs.
// Names sort in the order they must run; append new ones, never rename or edit a shipped one.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_regions': regions,
  '0003_people': people,
  '0004_designs': designs,
  '0005_orders': orders,
  '0006_houses': houses,
  '0007_construction': construction,
  '0008_oversight': oversight,
  '0009_information': information,
  '0010_loans': loans,
  '0011_console': consoleTables,
  '0012_feedback_by_member': feedbackByMember,
  '0013_pending_pictures': pendingPictures,
  '0014_attempt_slots': attemptSlots,
  '0015_install_secret': installSecret,
  '0016_list_indexes': listIndexes,
};
