import { Environment } from './environment.model';

/** Production build for Android (the iOS build sets `platform` to "ios"). */
export const environment: Environment = {
  production: true,
  api_baseurl: 'https://api.caddora.example/3.4.4/',
  members_baseurl: 'https://members.caddora.example/',
  website_baseurl: 'https://www.caddora.example/',
  platform: 'android',
  version: '3.4.4',
  show_logs: false,
  analytics: true,
};
