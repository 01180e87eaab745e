import { Injectable, inject } from '@angular/core';
import { Environment } from '../app/environments/environment.model';
import { ENVIRONMENT, UtilityService } from './utility.service';

/** The build's environment values, copied once and read-only. */
@Injectable({ providedIn: 'root' })
export class EnvService {
  private readonly util = inject(UtilityService);
  private readonly env = inject(ENVIRONMENT);

  readonly production: boolean = this.env.production ?? false;
  readonly api_baseurl: string = safeApiBase(this.env);
  readonly members_baseurl: string = this.env.members_baseurl ?? '';
  readonly website_baseurl: string = this.env.website_baseurl ?? '';
  readonly platform: string = this.env.platform ?? '';
  readonly version: string = this.env.version ?? '';
  readonly show_logs: boolean = this.env.show_logs ?? false;
  readonly analytics: boolean = this.env.analytics ?? false;

  constructor() {
    const u = this.util;
    u.log('Environment production = ' + String(this.production));
    u.log('Environment api_baseurl = ' + this.api_baseurl);
    u.log('Environment members_baseurl = ' + this.members_baseurl);
    u.log('Environment platform = ' + this.platform);
    u.log('Environment version = ' + this.version);
    u.log('Environment show_logs = ' + String(this.show_logs));
    u.log('Environment analytics = ' + String(this.analytics));
    if (this.api_baseurl !== (this.env.api_baseurl ?? '')) {
      u.error('Refusing a production API address that is neither HTTPS nor loopback: ' + this.env.api_baseurl);
    }
  }

  /** A phone build: "ios" or "android", which use the device services. */
  get isPhone(): boolean {
    return this.platform === 'ios' || this.platform === 'android';
  }
}

/**
 * A production build speaks to the service over HTTPS only (loopback excepted, for a service on the same device);
 * any other address is refused and left empty, so no request leaves the phone in the clear.
 */
function safeApiBase(env: Environment): string {
  const base = env.api_baseurl ?? '';
  if (!env.production || base === '') return base;
  try {
    const url = new URL(base);
    if (url.protocol === 'https:') return base;
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    return url.protocol === 'http:' && loopback ? base : '';
  } catch {
    return '';
  }
}
