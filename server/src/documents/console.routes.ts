/*
 * Gives operators the calls to list, publish and withdraw documents and to pick a policy's region.
 * Publishing reads the upload, checks its fields, builds the document and then branches on its
 * kind; the service checks title, type and bytes before storing. Publishing and withdrawing also
 * hand over the caller as the actor for the audit record.
 */
import * as documents from '@varneko/contract/console/documents';
import type { FastifyInstance } from 'fastify';
import { operatorActor } from '../audit/actor.js';
import { fail, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload, uploadFieldsOf } from '../http/uploads.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';
import { documentFileOf } from './documentFile.js';

const publishFields = uploadFieldsOf(documents.publish);

export function documentsConsoleRoutes(app: FastifyInstance, { documents: service }: Services): void {
  route(app, documents.listDocuments, async ({ fields }) =>
    ok(await service.consoleList({ ...consoleListOf(fields), kind: fields.kind, state: fields.state })),
  );

  // An empty `parent` becomes undefined, which asks for the provinces; passed on as "", it would
  // match no region and give an empty list.
  route(app, documents.policyRegions, async ({ fields }) =>
    ok(await service.policyRegionChoices(fields.parent || undefined)),
  );

  route(app, documents.publish, async ({ caller, request }) => {
    const upload = await readUpload(request, service.fileLimit);
    const checked = publishFields(upload);
    if (!checked.ok) return fail(checked.detail);
    const { kind, regionId, fileName } = checked.value;
    // "Plan.PDF" sent without `fileName` gives type "pdf" and title "Plan".
    const file = documentFileOf(upload.file.buffer, upload.file.filename, fileName);
    // A government document belongs to no region: a region sent with one is a mistake, not to be dropped.
    if (kind === 'government' && regionId) return fail('请求参数有误：regionId');
    const by = operatorActor(caller);
    // A policy sent without a region goes on as "", which `publishPolicy` refuses with a request
    // to choose one.
    const published =
      kind === 'policy'
        ? await service.publishPolicy(regionId ?? '', file, by)
        : await service.publishDocument(file, by);
    return published.ok ? ok({ id: published.value }) : fail(published.detail);
  });

  // A second withdrawal of the same document is refused, as is an unknown id.
  route(app, documents.withdraw, async ({ caller, fields }) => {
    const withdrawn = await service.withdraw(fields.id, operatorActor(caller));
    return withdrawn.ok ? ok(null) : fail(withdrawn.detail);
  });
}
