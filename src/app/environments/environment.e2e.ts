import { APP_VERSION } from '../../version';
import { Environment } from './environment.model';

/** Browser-test build: like development, with the service reached through the test server's own origin. */
export const environment: Environment = {
  production: false,
  api_baseurl: `/${APP_VERSION}/`,
  members_baseurl: '/members/',
  website_baseurl: 'https://www.caddora.example/',
  platform: 'web',
  version: APP_VERSION,
  show_logs: true,
  analytics: false,
};
