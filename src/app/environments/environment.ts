import { Environment } from './environment.model';

/** Development build: the web platform, logs on, talking to the local service. */
export const environment: Environment = {
  production: false,
  api_baseurl: 'http://127.0.0.1:8787/3.4.4/',
  members_baseurl: 'http://127.0.0.1:8787/members/',
  website_baseurl: 'https://www.caddora.example/',
  platform: 'web',
  version: '3.4.4',
  show_logs: true,
  analytics: false,
};
