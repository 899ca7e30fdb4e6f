import type { Readable } from 'node:stream';
import type { Endpoint, FieldsOf } from '@varneko/contract/endpoint';
import type { FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import type { Outcome } from '../shared/outcome.js';
import type { SizeLimit } from '../shared/pictures.js';
import { continueBody, UPLOAD_LIMITS } from './body.js';

export interface Upload {
  file: { buffer: Buffer; filename: string; mimetype: string };
  fields: Record<string, string>;
}

export class UploadError extends Error {
  readonly statusCode = 400;
}

export const TOO_LARGE = '提交的内容过大';
const ANY_UPLOAD: SizeLimit = { bytes: UPLOAD_LIMITS.fileSize, refusal: TOO_LARGE };

// Without one the multipart parser fails before reading anything, with an error that names no cause.
const BOUNDARY = /;\s*boundary=/i;

/**
 * Reads a multipart upload: the one part "file" into memory and the text fields around it. Limits (the
 * route's size for the file, one file, field count) are enforced while reading: the file is refused as
 * soon as it passes its size, before the rest of the body arrives. A body the parser cannot read to its
 * end (truncated, another boundary) is the client's fault, refused like any bad request.
 */
export async function readUpload(request: FastifyRequest, limit: SizeLimit = ANY_UPLOAD): Promise<Upload> {
  const { files, fields } = await readParts(request, limit, UPLOAD_LIMITS.files);
  const file = files.find((f) => f.fieldname === 'file');
  if (!file || file.buffer.length === 0) throw new UploadError('请上传图片');
  return { file, fields };
}

export interface UploadedFile {
  fieldname: string;
  buffer: Buffer;
  filename: string;
  mimetype: string;
}

/**
 * Reads a multipart upload of up to `maxFiles` files, each within `limit`, in the order they came, and its
 * text fields; the same limits and refusals as `readUpload`, one more file than `maxFiles` refused.
 */
export async function readParts(
  request: FastifyRequest,
  limit: SizeLimit,
  maxFiles: number,
): Promise<{ files: UploadedFile[]; fields: Record<string, string> }> {
  if (!request.isMultipart()) throw new UploadError('请上传图片');
  if (!BOUNDARY.test(request.headers['content-type'] ?? '')) throw new UploadError('请求参数有误');
  // A body declared larger than its files and fields can be is refused before the client sends it.
  const most = limit.bytes * maxFiles + UPLOAD_LIMITS.fieldSize * (UPLOAD_LIMITS.fields + maxFiles);
  if (Number(request.headers['content-length']) > most) throw new UploadError(limit.refusal);
  continueBody(request.raw);
  const files: UploadedFile[] = [];
  const fields: Record<string, string> = {};
  try {
    const limits = { fileSize: limit.bytes, files: maxFiles, parts: maxFiles + UPLOAD_LIMITS.fields };
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        const buffer = await readWithin(part.file, limit);
        files.push({ fieldname: part.fieldname, buffer, filename: part.filename, mimetype: part.mimetype });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_FILES_LIMIT' && maxFiles > 1)
      throw new UploadError(`每次最多上传${maxFiles}张图片`);
    // The plugin's own refusals (too many files or fields) carry an HTTP status; the parser's errors do not.
    if (error instanceof UploadError || (error as { statusCode?: number }).statusCode !== undefined) throw error;
    throw new UploadError('上传的内容不完整');
  }
  return { files, fields };
}

// At the limit the parser marks the file truncated and passes on no more of it, but goes on reading the body
// to its end; ending the file there (or at once, when the limit was passed before the file was handed over)
// stops the reading of the body.
async function readWithin(stream: Readable & { truncated: boolean }, limit: SizeLimit): Promise<Buffer> {
  const refuse = () => stream.destroy(new UploadError(limit.refusal));
  if (stream.truncated) refuse();
  else stream.once('limit', refuse);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The check of an upload's fields, which come among its multipart parts past the route's schema: by the
 * endpoint's same schema, the parts it does not name dropped as the schema drops them for every other call.
 */
export function uploadFieldsOf<E extends Endpoint>(
  endpoint: E,
): (upload: Pick<Upload, 'fields'>) => Outcome<FieldsOf<E>> {
  const named = endpoint.fields.properties;
  const check = Compile(endpoint.fields);
  return (upload) => {
    const fields = Object.fromEntries(Object.entries(upload.fields).filter(([name]) => name in named));
    if (check.Check(fields)) return { ok: true, value: fields as FieldsOf<E> };
    const [first] = check.Errors(fields);
    const field =
      (first?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties?.[0] ??
      first?.instancePath.replace(/^\//, '');
    return { ok: false, detail: field ? `请求参数有误：${field}` : '请求参数有误' };
  };
}
