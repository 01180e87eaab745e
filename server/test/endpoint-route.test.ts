/*
 * Checks on a bare Fastify instance, without the service or its database, that routes registered
 * through endpointRoutes work while those added directly to the same instance throw as they are
 * registered.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../src/services/api-endpoints';
import type { UserRow } from '../accounts';
import { endpointRoutes } from '../endpoint-route';

describe('endpointRoutes', () => {
  it('takes the routes of the table (a GET with its HEAD route) and refuses any other route in its scope', async () => {
    const app = Fastify();
    const route = endpointRoutes(app, () => ({ id: 1 }) as UserRow);
    route(ENDPOINTS.locations, {}, async () => ({ status: 'ok' }));
    route(ENDPOINTS.login, {}, async () => ({ status: 'ok' }));
    expect(() => app.get('/locations-too', async () => ({ status: 'ok' }))).toThrow(/entry in ENDPOINTS/);
    expect(() => app.post('/unlisted', async () => ({ status: 'ok' }))).toThrow(/entry in ENDPOINTS/);
    // Fastify adds this HEAD route itself, so the guard must let it through. The sid and the
    // well-formed token get the request past the field and token checks.
    const head = await app.inject({
      method: 'HEAD',
      url: '/locations?sid=s',
      headers: { 'x-auth-token': 'a'.repeat(32) },
    });
    expect(head.statusCode).toBe(200);
    await app.close();
  });
});
