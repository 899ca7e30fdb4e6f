// Records of the console's documents page.
import Type from 'typebox';

export const DocumentKind = Type.Union([Type.Literal('policy'), Type.Literal('government')]);

export const ConsoleDocument = Type.Object({
  id: Type.Integer(),
  /** "policy": a region's policy; "government": a document of the download list. */
  kind: DocumentKind,
  /** The region a policy is published for; null for a government document. */
  regionId: Type.Union([Type.String(), Type.Null()]),
  /** Its names from the province down ("浙江省 / 杭州市"); null for a government document. */
  regionName: Type.Union([Type.String(), Type.Null()]),
  fileName: Type.String(),
  /** The address that serves the file while it is listed. */
  url: Type.String(),
  /** Milliseconds. */
  publishedAt: Type.Integer(),
  /** Milliseconds; null while listed. */
  withdrawnAt: Type.Union([Type.Integer(), Type.Null()]),
});

/** A region a policy may be published for, as the picker offers it. */
export const PolicyRegion = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** A county: nothing below it takes policies of its own. */
  leaf: Type.Boolean(),
});

/** The kinds of file a document may be, known by the ending of its name. */
export const DOCUMENT_TYPES = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt'] as const;

/** The largest document taken, in megabytes. */
export const DOCUMENT_MAX_MB = 50;
