// fetch behind the HttpService. Every transfer has its own time-out; any HTTP status counts as a reply, only a
// missing reply rejects.
import type { HttpService, LocalFile, MultiUploadRequest } from '../types';

/**
 * The signal reaches both the fetch and the body reading inside `run`, so the limit covers the
 * whole transfer, not just the wait for headers. With 60000, a download still receiving bytes
 * after a minute is aborted and the promise rejects.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no reply within ${timeoutMs} ms`)), timeoutMs);
  try {
    return await run(abort.signal);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  // JSON.parse throws on an empty body, so that comes back as "". A body of `12` becomes the
  // number 12, while an HTML error page stays text.
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The browser writes the multipart type with its boundary itself; a caller's content-type would break it. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

/**
 * The header's name wins over the address: `filename*=UTF-8''a%20b.pdf` gives "a b.pdf". Without
 * one, the last path segment is used, leaving out the query, and a path ending in "/" gives
 * "download".
 */
function fileName(url: string, disposition: string | null): string {
  const named = disposition?.match(/filename\*?=(?:UTF-8'')?"?([^";]+)"?/i)?.[1];
  if (named) {
    try {
      return decodeURIComponent(named);
    } catch {
      // A bare "%" in a plain name, as in "50% done.pdf", makes decodeURIComponent throw, so the
      // name is kept as sent.
      return named;
    }
  }
  const last = new URL(url, location.href).pathname.split('/').pop();
  return last ? decodeURIComponent(last) : 'download';
}

async function readWithProgress(res: Response, onProgress?: (received: number, total: number) => void): Promise<Blob> {
  // A missing or unreadable length becomes 0, which progress handlers take as size unknown.
  const total = Number(res.headers.get('content-length')) || 0;
  if (!res.body || !onProgress) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
}

function fileBlob(file: LocalFile): Blob {
  // Thrown while the form is being built, so the upload rejects before anything is sent.
  if (!file.blob) throw new Error(`no data for ${file.name}`);
  return file.blob;
}

// The form fields, then one part per file under its own name; the browser sets the multipart type.
function uploadParts(req: MultiUploadRequest): Promise<{ statusCode: number; text: string }> {
  return withTimeout(req.timeoutMs, async (signal) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(req.formData)) form.append(name, value);
    for (const { name, file } of req.files) form.append(name, fileBlob(file), file.name);
    const res = await fetch(req.url, { method: 'POST', headers: withoutContentType(req.headers), body: form, signal });
    return { statusCode: res.status, text: await res.text() };
  });
}

export function createWebHttp(): HttpService {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
        return { statusCode: res.status, data: parseBody(await res.text()) };
      }),

    // A single upload is a list of one, so both kinds share the same form building and time-out.
    upload: (req) => uploadParts({ ...req, files: [{ name: req.fileField, file: req.file }] }),
    uploadMany: (req) => uploadParts(req),

    download: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { headers: req.headers, signal });
        const blob = await readWithProgress(res, (received, total) => req.onProgress?.(received, total));
        // An error status also yields a file, holding the error body, so callers must check
        // `statusCode` before using it.
        const file: LocalFile = {
          path: URL.createObjectURL(blob),
          name: fileName(req.url, res.headers.get('content-disposition')),
          size: blob.size,
          blob,
        };
        return { statusCode: res.status, file };
      }),
  };
}
