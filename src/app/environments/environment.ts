import { APP_VERSION } from '../../version';
import { Environment } from './environment.model';

/** Development build: the web platform, logs on, talking to the local service. */
export const environment: Environment = {
  production: false,
  api_baseurl: `http://127.0.0.1:8787/${APP_VERSION}/`,
  members_baseurl: 'http://127.0.0.1:8787/members/',
  website_baseurl: 'https://www.caddora.example/',
  platform: 'web',
  version: APP_VERSION,
  show_logs: true,
  analytics: false,
};
