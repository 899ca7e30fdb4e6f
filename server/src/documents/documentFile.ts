import fs from 'node:fs/promises';
import path from 'node:path';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { DOCUMENT_LIMIT, type DocumentFile } from './documents.service.js';

/**
 * An operator's file on the server's disk, read once: its bytes are copied into the store, so what is served never depends on
 * where the file lay. The type is its name's ending; the title, unless given, its name without that ending.
 */
export async function readDocumentFile(file: string, fileName?: string): Promise<Outcome<DocumentFile>> {
  let content: Buffer;
  try {
    const handle = await fs.open(file, 'r');
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) return refusal(`不是文件：${file}`);
      if (stat.size > DOCUMENT_LIMIT.bytes) return refusal(DOCUMENT_LIMIT.refusal);
      content = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (error) {
    return refusal(`无法读取 ${file}：${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  return success(documentFileOf(content, file, fileName));
}

/** A file's bytes as a document: its type the ending of `name`, its title `title` or `name` without the ending. */
export function documentFileOf(content: Buffer, name: string, title?: string): DocumentFile {
  const extension = path.extname(name);
  return { content, type: extension.slice(1).toLowerCase(), fileName: title ?? path.basename(name, extension) };
}
