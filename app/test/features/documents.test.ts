// The file type a document's address names.
import { describe, expect, it } from 'vitest';
import { documentType } from '../../src/features/documents/openDocument';

// The type is what follows the last dot in the last path segment, its case kept. Query and
// fragment do not count, so "form.docx?v=1.2" gives "docx", and dots in a host or folder name give
// no type.
describe('documentType', () => {
  it.each([
    ['https://files.test/docs/rules.pdf', 'pdf'],
    ['https://files.test/docs/form.docx', 'docx'],
    ['https://files.test/docs/scan.v2.PDF', 'PDF'],
    ['/uploads/documents/notes.txt', 'txt'],
    ['https://files.test/docs/form.docx?v=1.2', 'docx'],
    ['https://files.test/download?name=rules.pdf', ''],
    ['https://files.test/docs/table.xlsx#page=2.5', 'xlsx'],
    ['https://files.test/docs/readme', ''],
    ['https://files.test', ''],
    ['https://files.test/docs.v1/readme', ''],
    ['', ''],
  ])('%j → %j', (url, type) => {
    expect(documentType(url)).toBe(type);
  });
});
