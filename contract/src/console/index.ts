// Every endpoint of the operator console, by controller; the contract's `endpoints` holds them with the app's.
import * as audit from './audit.js';
import * as designs from './designs.js';
import * as session from './session.js';

export const consoleControllers = {
  session,
  audit,
  designs,
};
