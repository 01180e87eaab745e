import { Injectable, inject } from '@angular/core';
import { DEVICE_IDENTITY } from '../platform/device/device-identity';
import { IN_APP_BROWSER } from '../platform/browser/in-app-browser';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { jsonText, messageOrValue } from './failure-text';
import { EnvService } from './env.service';
import { membersSitePage } from './members-site-pages';
import { UtilityService } from './utility.service';

/** Opens pages of the members site in the in-app browser, signed in with a one-time token. */
@Injectable({ providedIn: 'root' })
export class MembersSiteService {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly alert = inject(AlertService);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  /**
   * Fetches a members-site sign-in token and opens the site's single-sign-on address with `address` (a complete
   * members-site address) as its target. Returns at once; the user hears of a failure through a toast.
   */
  openMembersSite(address = '', token: string, api: ApiService): void {
    void this.open(address, token, api);
  }

  /** Opens a members-site page signed in as the golfer, by its key (`MEMBERS_SITE_PAGES`); any other key does nothing. */
  OpenPage(key: string): void {
    const address = membersSitePage(this.env.members_baseurl, key);
    if (address === undefined) return;
    this.openMembersSite(address, this.auth.getToken(), this.api);
  }

  /** Opens a plain link (legal pages, the members site's address) in the in-app browser; a failure is logged. */
  OpenLink(url: string): void {
    this.browser.open(url).catch((failure: unknown) => this.util.error('Link not opened: ' + String(failure)));
  }

  /** The single-sign-on address for a sign-in token, a target address (appended unencoded) and the source. */
  ssoAddress(ssoToken: string, target: string, source: string): string {
    let url = this.env.members_baseurl + 'sso/?token=' + ssoToken;
    if (target) url += '&r=' + target;
    return url + '&utm_source=' + source + '&utm_medium=native-app&utm_campaign=app-to-members';
  }

  private async open(address: string, token: string, api: ApiService): Promise<void> {
    void this.alert.Toast('Logging in to the Members Site.  Please be patient...');
    let ssoToken: string;
    try {
      ssoToken = await api.SSOToken(token);
    } catch {
      const site = this.env.members_baseurl.replace(/\/$/, '');
      void this.alert.Toast('Error logging into the Members Site.  Visit ' + site + ' in your browser.');
      return;
    }
    this.util.addSecret(ssoToken);
    const url = this.ssoAddress(ssoToken, address, await this.source());
    this.util.log('Opening Members Site url: ' + url);
    try {
      await this.browser.open(url);
    } catch (failure) {
      this.util.error('Members Site could not be opened: ' + jsonText(messageOrValue(failure)));
    }
  }

  private async source(): Promise<string> {
    if (!this.env.isPhone) return 'NA';
    try {
      return (await this.device.platformName()).toLowerCase();
    } catch {
      return 'NA';
    }
  }
}
