import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per request, once it is answered, in place of Fastify's two, so that a day's log stays readable.
 * Query strings carry phone numbers and the map key, headers the token and bodies the passwords: a request is
 * named by its method and path only. The balancer's probes come every few seconds: they are logged at debug.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: { message: error.message } }, 'request');
    else if (request.routeOptions.config.probe) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  }
}
