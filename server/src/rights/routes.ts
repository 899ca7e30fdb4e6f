/*
 * Answers the contract's menu-right check with the rights service's list for the calling member,
 * wrapped in the success envelope.
 */
import * as house from '@varneko/contract/house';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';

export function rightRoutes(app: FastifyInstance, { rights }: Services): void {
  route(app, house.checkMenuRight, async ({ caller }) => ok(await rights.menuRights(caller.memberId)));
}
