// BRANCH-ONLY: endpoints of the contract that no area serves yet answer a refusal, so the start check passes
// while the areas are being built. Removed before the branch lands.
import { endpoints } from '@varneko/contract/index';
import type { FastifyInstance } from 'fastify';
import { fail } from './http/envelope.js';
import { route } from './http/route.js';

export function pendingRoutes(app: FastifyInstance): void {
  for (const endpoint of endpoints) {
    if (app.hasRoute({ method: endpoint.method, url: endpoint.path })) continue;
    route(app, endpoint, async () => fail('尚未开放'));
  }
}
