import fs from 'node:fs';
import path from 'node:path';
import * as common from '@varneko/contract/common';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { CONTENT_TYPES } from './documentTypes.js';

export function documentRoutes(app: FastifyInstance, { documents }: Services): void {
  route(app, common.findRegionHierarchy, async ({ fields }) =>
    ok(await documents.findRegionHierarchy(fields.region ?? '')),
  );
  route(app, common.findAttachmentPolicyList, async ({ fields }) =>
    ok(await documents.findAttachmentPolicyList(fields.region ?? '', fields.fileName ?? '')),
  );
  route(app, common.getGovernmentDoc, async () => ok(await documents.getGovernmentDoc()));

  // The files at the addresses the lists give. The name in the address only finds a listed document's
  // record; the file read is the one that record names.
  app.get<{ Params: { file: string } }>('/documents/:file', async (request, reply) => {
    const served = await documents.served(request.params.file);
    if (!served) return reply.callNotFound();
    let size: number;
    try {
      size = (await fs.promises.stat(served.file)).size;
    } catch {
      return reply.callNotFound();
    }
    return (
      reply
        .header('Content-Type', CONTENT_TYPES[served.type])
        .header('Content-Length', size)
        .header('Content-Disposition', contentDisposition(`${served.fileName}.${served.type}`))
        // A withdrawn document must stop being served soon, so it is kept only a while.
        .header('Cache-Control', 'public, max-age=3600')
        .send(fs.createReadStream(served.file))
    );
  });
}

/**
 * Shown in place, saved under its title: a plain-text name for old clients (anything outside printable ASCII
 * replaced) and the exact one, UTF-8 and percent-encoded, for the rest.
 */
export function contentDisposition(name: string): string {
  const replaced = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  // A title of Chinese only would leave nothing but marks: such clients get a neutral name of the same type.
  const plain = /[A-Za-z0-9]/.test(replaced.slice(0, replaced.lastIndexOf('.')))
    ? replaced
    : `document${path.extname(name)}`;
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${plain}"; filename*=UTF-8''${exact}`;
}
