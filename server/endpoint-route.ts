import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import {
  type Endpoint,
  type FieldName,
  type PublicEndpoint,
  SESSION_FIELD,
  type SignedInEndpoint,
} from '../src/services/api-endpoints';
import type { UserRow } from './accounts';
import { Refusal, fieldsOf, textField } from './envelope';
import { isTokenText } from './secrets';

const SESSION_ENDED = 'Your session has ended.  Please sign in again.';

/** A request's fields (its form body or query), by the names its endpoint lists. */
export type EndpointFields<E extends Endpoint> = { readonly [N in FieldName<E>]?: unknown };

/** What a route's handler gets: the request's fields, the request and its reply. */
export interface PublicCall<E extends Endpoint> {
  fields: EndpointFields<E>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** What a signed-in route's handler gets besides: the account of the token, the token and the session id. */
export interface SignedInCall<E extends Endpoint> extends PublicCall<E> {
  user: UserRow;
  token: string;
  sid: string;
}

/** The handler's argument for an endpoint: a signed-in endpoint's names its account. */
export type Call<E extends Endpoint> = E extends SignedInEndpoint ? SignedInCall<E> : PublicCall<E>;

/** Registers the route of one endpoint of the table, with Fastify's route options (limits, pre-handlers). */
export type EndpointRoute = <E extends SignedInEndpoint | PublicEndpoint>(
  endpoint: E,
  options: RouteShorthandOptions,
  handler: (call: Call<E>) => Promise<unknown>,
) => void;

/**
 * The route maker of the API's endpoints. Each route reads its fields from the query (GET) or the form body
 * (POST); a signed-in endpoint's route first finds the account of the request's "X-Auth-Token" and session id and
 * refuses with the "logout" action when there is none, before its handler runs, so no signed-in route can skip it.
 * Once it is made, the scope refuses (at start-up) any route not made through it.
 */
export function endpointRoutes(
  app: FastifyInstance,
  authenticate: (token: string, sid: string) => UserRow | undefined,
): EndpointRoute {
  function signedIn(req: FastifyRequest, fields: EndpointFields<SignedInEndpoint>) {
    const sid = textField(fields, SESSION_FIELD, { max: 100 });
    const header = req.headers['x-auth-token'];
    const token = Array.isArray(header) ? undefined : header;
    const user = isTokenText(token) ? authenticate(token, sid) : undefined;
    if (!user || !token) throw new Refusal(SESSION_ENDED, { action: 'logout', code: 'invalid_token' });
    return { user, token, sid };
  }

  // From here on the scope takes only the table's routes (the HEAD route of a GET one shares its handler), so that no
  // endpoint is served without its entry, nor a signed-in one without the token check.
  const made = new WeakSet<RouteHandlerMethod>();
  app.addHook('onRoute', (route) => {
    if (!made.has(route.handler)) {
      throw new Error(`${String(route.method)} ${route.url}: an API route is made from its entry in ENDPOINTS`);
    }
  });

  return (endpoint, options, handler) => {
    const serve: RouteHandlerMethod = async (req, reply) => {
      const fields = fieldsOf(endpoint.method === 'GET' ? req.query : req.body);
      const call = endpoint.signedIn ? { fields, req, reply, ...signedIn(req, fields) } : { fields, req, reply };
      return handler(call as Call<typeof endpoint>);
    };
    made.add(serve);
    app.route({ ...options, method: endpoint.method, url: `/${endpoint.path}`, handler: serve });
  };
}
