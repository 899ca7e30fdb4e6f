// Every endpoint of the operator console, by controller; the contract's `endpoints` holds them with the app's.
import * as artisans from './artisans.js';
import * as audit from './audit.js';
import * as houses from './houses.js';
import * as registrations from './registrations.js';
import * as feedback from './feedback.js';
import * as orders from './orders.js';
import * as documents from './documents.js';
import * as designs from './designs.js';
import * as session from './session.js';
import * as versions from './versions.js';
import * as bankCards from './bankCards.js';
import * as supervisors from './supervisors.js';

export const consoleControllers = {
  session,
  audit,
  houses,
  registrations,
  orders,
  versions,
  feedback,
  artisans,
  bankCards,
  supervisors,
  documents,
  designs,
};
