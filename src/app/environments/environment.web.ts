import { Environment } from './environment.model';

/** Replaced by `npm run build:web` with the values it builds with (see the README). */
declare const CADDORA_WEB_ENVIRONMENT: Environment | undefined;

/**
 * Web release: the web platform, optimised, with the service addresses chosen when it was built. Built without
 * `npm run build:web` it has no values and so no service addresses.
 */
export const environment: Environment =
  typeof CADDORA_WEB_ENVIRONMENT === 'undefined' ? { platform: 'web' } : CADDORA_WEB_ENVIRONMENT;
