// Every endpoint of the backend, for what must cover them all (route registration checks, the access table).
import * as artisan from './artisan.js';
import * as artisanComment from './artisanComment.js';
import * as common from './common.js';
import type { Endpoint } from './endpoint.js';
import * as feedback from './feedback.js';
import * as house from './house.js';
import * as houseBill from './houseBill.js';
import * as loan from './loan.js';
import * as login from './login.js';
import * as member from './member.js';
import * as goods from './goods.js';
import * as goodsFree from './goodsFree.js';
import * as order from './order.js';
import * as receivingAddress from './receivingAddress.js';
import { consoleControllers } from './console/index.js';

/**
 * Keyed by module name; a new controller module has to be added here, or `endpoints` and the
 * checks built on it miss its calls.
 */
export const controllers = {
  login,
  common,
  member,
  artisan,
  artisanComment,
  house,
  houseBill,
  feedback,
  loan,
  goods,
  goodsFree,
  order,
  receivingAddress,
};

/**
 * Flattens each module's exports into one list. Values are taken without their names, so the
 * `findOne` of houseBill, order and receivingAddress all stay. Whatever a controller module
 * exports must therefore be an endpoint.
 */
export const endpoints: readonly Endpoint[] = [
  ...Object.values(controllers),
  ...Object.values(consoleControllers),
].flatMap((c: Record<string, Endpoint>) => Object.values(c));
