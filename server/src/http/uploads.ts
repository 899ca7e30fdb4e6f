import type { FastifyRequest } from 'fastify';

export interface Upload {
  file: { buffer: Buffer; filename: string; mimetype: string };
  fields: Record<string, string>;
}

export class UploadError extends Error {
  readonly statusCode = 400;
}

/**
 * Reads a multipart upload: the one part "file" into memory and the text fields around it. Limits
 * (size, one file, field count) are enforced while reading; going past one is refused.
 */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new UploadError('请上传图片');
  let file: Upload['file'] | undefined;
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const buffer = await part.toBuffer();
      if (part.fieldname === 'file' && !file) file = { buffer, filename: part.filename, mimetype: part.mimetype };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!file || file.buffer.length === 0) throw new UploadError('请上传图片');
  return { file, fields };
}
