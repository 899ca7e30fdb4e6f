// Routes under /qlx-app/ are registered from their contract endpoint: the schema that validates the fields, the
// access level and the types of fields and reply all come from the one declaration.
import { lineFeedsIn, type Endpoint, type FieldsOf, type ReplyOf } from '@varneko/contract/endpoint';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendFrozen } from './compression.js';
import type { ApiEnvelope, FrozenReply } from './envelope.js';
import type { Caller, OperatorCaller } from './session.js';

/** What a handler is given: the validated fields and, on routes that need a session, the caller. */
export interface Call<E extends Endpoint> {
  fields: FieldsOf<E>;
  caller: E['access'] extends 'anyone' ? null : E['access'] extends 'operator' ? OperatorCaller : Caller;
  /** For what the wire itself carries: the client address, the token, an upload's parts. */
  request: FastifyRequest;
  /** For what a reply carries beside its body: the console's session cookie. */
  reply: FastifyReply;
}

export type Answer<E extends Endpoint> = ApiEnvelope<ReplyOf<E>> | FrozenReply<ReplyOf<E>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    endpoint?: Endpoint;
  }
}

export function route<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: (call: Call<E>) => Promise<Answer<E>>,
): void {
  const part = endpoint.method === 'GET' ? 'querystring' : 'body';
  // An upload's fields travel among its multipart parts, which the handler reads as they stream.
  const validates = !endpoint.upload && Object.keys(endpoint.fields.properties).length > 0;
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    schema: validates ? { [part]: endpoint.fields } : undefined,
    config: { access: endpoint.access, endpoint },
    // A text of several lines is checked and stored with LF alone, whatever line breaks the client sent.
    preValidation: validates
      ? async (request) => lineFeedsIn(endpoint.fields, part === 'body' ? request.body : request.query)
      : undefined,
    handler: async (request, reply) => {
      const raw = validates ? (part === 'body' ? request.body : request.query) : {};
      const answer = await handler({
        fields: raw as FieldsOf<E>,
        caller: (endpoint.access === 'operator' ? request.operator : request.caller) as Call<E>['caller'],
        request,
        reply,
      });
      if (Buffer.isBuffer(answer)) return sendFrozen(request, reply, answer);
      return answer;
    },
  });
}
