import { Injectable } from '@angular/core';
import { RootNavigator } from './navigator';

/** The client of the service's HTTPS API. (Skeleton: the requests and the answer check come next.) */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private nav: RootNavigator | null = null;

  Init(): Promise<boolean> {
    return Promise.resolve(true);
  }

  Nav(nav: RootNavigator): void {
    this.nav = nav;
  }

  protected get navigator(): RootNavigator | null {
    return this.nav;
  }
}
