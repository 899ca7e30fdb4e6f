import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';

// Bracket names (skillList[0]=3, a[b]=1) become lists and records. The limits keep a crafted body
// from building deep or huge structures; going past one is refused rather than silently cut.
const FORM_LIMITS: qs.IParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 200,
  parameterLimit: 1000,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  charset: 'utf-8',
};

export function parseForm(body: string): Record<string, unknown> {
  return qs.parse(body, FORM_LIMITS);
}

export const FORM_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 51 };

/** Form bodies (the app's POSTs) and multipart uploads are the only bodies the service reads. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch {
      done(Object.assign(new Error('form body over its limits'), { statusCode: 400 }), undefined);
    }
  });
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
}

/**
 * The console's changes come as JSON, read in the console's own scope only (prototype keys refused). The app's
 * form bodies are not read there: a form is what a page of another site can send.
 */
export function acceptJson(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/x-www-form-urlencoded');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, scope.getDefaultJsonParser('error', 'error'));
}
