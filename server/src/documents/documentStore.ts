import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { DOCUMENT_TYPES, type DocumentType } from './documentTypes.js';

// Documents live in a folder of their own beside the uploads, under names made here that end in their type:
// the address is plain, so whoever reads the type after its last "." reads it right.
export const STORED_DOCUMENT = new RegExp(`^[0-9a-f]{32}\\.(${DOCUMENT_TYPES.join('|')})$`);

export interface DocumentStore {
  /** Keeps the bytes under a new name; the value is the stored name ("<hex>.pdf"). */
  save(content: Buffer, type: DocumentType): Promise<string>;
  remove(stored: string): Promise<void>;
  /** The full path of a stored name, or null for a text that is not one this store made. */
  fileOf(stored: string): string | null;
  /** The address a reply carries. */
  address(stored: string): string;
}

export function documentsDir(dataDir: string): string {
  return path.join(dataDir, 'documents');
}

export function documentStore(settings: { dataDir: string; publicUrl: string }): DocumentStore {
  const root = documentsDir(settings.dataDir);
  const fileOf = (stored: string) => (STORED_DOCUMENT.test(stored) ? path.join(root, stored) : null);
  return {
    async save(content, type) {
      const stored = `${randomBytes(16).toString('hex')}.${type}`;
      await fs.mkdir(root, { recursive: true });
      await fs.writeFile(path.join(root, stored), content, { flag: 'wx' });
      return stored;
    },

    async remove(stored) {
      const file = fileOf(stored);
      if (file) await fs.rm(file, { force: true });
    },

    fileOf,
    address: (stored) => `${settings.publicUrl}/documents/${stored}`,
  };
}
