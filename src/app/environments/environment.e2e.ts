import { Environment } from './environment.model';

/** Browser-test build: like development, with the service reached through the test server's own origin. */
export const environment: Environment = {
  production: false,
  api_baseurl: '/3.4.4/',
  members_baseurl: '/members/',
  website_baseurl: 'https://www.caddora.example/',
  platform: 'web',
  version: '3.4.4',
  show_logs: true,
  analytics: false,
};
