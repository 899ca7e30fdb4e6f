// TEMPORARY, never merged to main: answers the endpoints another branch is building, so this branch's server
// starts. Deleted when the branches come together.
import { endpoints } from '@varneko/contract/index';
import type { FastifyInstance } from 'fastify';
import { route } from './http/route.js';
import { fail } from './http/envelope.js';
export function pendingRoutes(app: FastifyInstance): void {
  for (const e of endpoints) {
    if (!app.hasRoute({ method: e.method, url: e.path })) route(app, e, () => Promise.resolve(fail('暂未开放')));
  }
}
