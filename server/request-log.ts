import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * The route a request matched, as its pattern with the parameters named (e.g. "/:ver/map-data"), never the address
 * as sent; "(no route)" for a request that matched none.
 */
export function routePattern(req: FastifyRequest): string {
  const pattern = req.routeOptions?.url;
  return req.is404 || !pattern ? '(no route)' : pattern;
}

/**
 * The service's request log: one line per answered request with its method, route pattern and status. The address,
 * its query and path segments, the headers and the body are never logged: a secret can hide in any of them, in any
 * spelling (`pass=`, `t=`, `tok%en=`, `;token=`, a token as a path segment, an `X-Auth-Token` header).
 */
export class RouteLogController extends LogController {
  constructor() {
    // Turns off the framework's own per-request lines, which carry the address.
    super({ disableRequestLogging: true });
  }

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, route: routePattern(req), status: reply.statusCode };
    if (error) reply.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request errored');
    else reply.log.info(line, 'request answered');
  }

  override headersAlreadySent(_error: Error, req: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: req.method, route: routePattern(req) }, 'reply already sent');
  }
}
