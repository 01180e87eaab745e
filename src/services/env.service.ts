import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT, UtilityService } from './utility.service';

/** The build's environment values, copied once and read-only. */
@Injectable({ providedIn: 'root' })
export class EnvService {
  private readonly util = inject(UtilityService);
  private readonly env = inject(ENVIRONMENT);

  readonly production: boolean = this.env.production ?? false;
  readonly api_baseurl: string = this.env.api_baseurl ?? '';
  readonly members_baseurl: string = this.env.members_baseurl ?? '';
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
  }

  /** A phone build: "ios" or "android", which use the device services. */
  get isPhone(): boolean {
    return this.platform === 'ios' || this.platform === 'android';
  }
}
