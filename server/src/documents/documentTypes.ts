// The kinds of file a document may be, each known by its name's ending and checked against its own bytes, so
// that what is served under ".pdf" is a PDF.

import { DOCUMENT_TYPES } from '@varneko/contract/console/documentsRecords';

export { DOCUMENT_TYPES };
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export const isDocumentType = (text: string): text is DocumentType =>
  (DOCUMENT_TYPES as readonly string[]).includes(text);

export const CONTENT_TYPES: Record<DocumentType, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
};

const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ZIP = Buffer.from('PK\x03\x04', 'latin1');
const ZIP_END = Buffer.from('PK\x05\x06', 'latin1');

// An old Office file is a compound file whose directory names its main stream (in UTF-16).
const utf16 = (name: string) => Buffer.from(name, 'utf16le');
const OLE_STREAMS: Partial<Record<DocumentType, Buffer[]>> = {
  doc: [utf16('WordDocument')],
  xls: [utf16('Workbook'), utf16('Book')],
  ppt: [utf16('PowerPoint Document')],
};
// A new one is a zip with its content types and the part folder of its kind; entry names are stored plainly.
const ZIP_FOLDERS: Partial<Record<DocumentType, string>> = { docx: 'word/', xlsx: 'xl/', pptx: 'ppt/' };

function isPdf(content: Buffer): boolean {
  // A file cut short loses its end marker.
  return content.subarray(0, 5).toString('latin1') === '%PDF-' && content.subarray(-1024).includes('%%EOF');
}

function isOffice(content: Buffer, type: 'docx' | 'xlsx' | 'pptx'): boolean {
  return (
    content.subarray(0, 4).equals(ZIP) &&
    content.subarray(-(65535 + 22)).includes(ZIP_END) &&
    content.includes('[Content_Types].xml') &&
    content.includes(ZIP_FOLDERS[type]!)
  );
}

function isOldOffice(content: Buffer, type: 'doc' | 'xls' | 'ppt'): boolean {
  return content.subarray(0, 8).equals(OLE) && OLE_STREAMS[type]!.some((name) => content.includes(name));
}

// UTF-8 text of lines: no control characters but tab, line feed, form feed and carriage return.
// eslint-disable-next-line no-control-regex
const TEXT_CONTROLS = /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/;
function isText(content: Buffer): boolean {
  try {
    return !TEXT_CONTROLS.test(new TextDecoder('utf-8', { fatal: true }).decode(content));
  } catch {
    return false;
  }
}

/** Whether the bytes are a file of that type. */
export function contentMatches(content: Buffer, type: DocumentType): boolean {
  switch (type) {
    case 'pdf':
      return isPdf(content);
    case 'docx':
    case 'xlsx':
    case 'pptx':
      return isOffice(content, type);
    case 'doc':
    case 'xls':
    case 'ppt':
      return isOldOffice(content, type);
    case 'txt':
      return isText(content);
  }
}
