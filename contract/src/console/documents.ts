// /admin/api/documents: the policies published for a region and the government documents of the download list.
import Type from 'typebox';
import { digits, endpoint, fields, optional, text } from '../endpoint.js';
import { listFields, listPage, recordId } from './list.js';
import { ConsoleDocument, DocumentKind, PolicyRegion } from './documentsRecords.js';

export const listDocuments = endpoint({
  method: 'GET',
  path: '/admin/api/documents/list',
  access: 'operator',
  fields: fields({
    ...listFields(['publishedAt', 'fileName']),
    kind: optional(DocumentKind),
    /** "listed" or "withdrawn"; both without it. */
    state: optional(Type.Union([Type.Literal('listed'), Type.Literal('withdrawn')])),
  }),
  reply: listPage(ConsoleDocument),
});

/** The regions a policy may be published for under `parent` (the provinces without it). */
export const policyRegions = endpoint({
  method: 'GET',
  path: '/admin/api/documents/policyRegions',
  access: 'operator',
  fields: fields({ parent: optional(digits(6)) }),
  reply: Type.Array(PolicyRegion),
});

/**
 * Publishes the file of the part "file" (pdf, doc, docx, xls, xlsx, ppt, pptx or txt; its type is its name's
 * ending): a policy for `regionId`, or a government document. `fileName` is the title it is listed under, the
 * file's name without its type when not given.
 */
export const publish = endpoint({
  method: 'POST',
  path: '/admin/api/documents/publish',
  access: 'operator',
  upload: true,
  fields: fields({
    kind: DocumentKind,
    regionId: optional(digits(12)),
    fileName: optional(text(100)),
  }),
  reply: Type.Object({ id: Type.Integer() }),
});

/** Takes a document off its list; its address stops serving it. */
export const withdraw = endpoint({
  method: 'POST',
  path: '/admin/api/documents/withdraw',
  access: 'operator',
  fields: fields({ id: recordId() }),
  reply: Type.Null(),
});
