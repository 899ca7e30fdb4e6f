// Every endpoint of the operator console, by controller; the contract's `endpoints` holds them with the app's.
import * as artisans from './artisans.js';
import * as audit from './audit.js';
import * as bankCards from './bankCards.js';
import * as session from './session.js';
import * as supervisors from './supervisors.js';

export const consoleControllers = {
  session,
  audit,
  artisans,
  bankCards,
  supervisors,
};
