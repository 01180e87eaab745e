import { APP_VERSION } from '../../version';
import { Environment } from './environment.model';

/** Production build for Android (the iOS build sets `platform` to "ios"). */
export const environment: Environment = {
  production: true,
  api_baseurl: `https://api.caddora.example/${APP_VERSION}/`,
  members_baseurl: 'https://members.caddora.example/',
  website_baseurl: 'https://www.caddora.example/',
  platform: 'android',
  version: APP_VERSION,
  show_logs: false,
  analytics: true,
};
