import { Injectable } from '@angular/core';
import { RootNavigator } from './navigator';

/** The signed-in user's account record. (Skeleton: loading and synchronising come next.) */
@Injectable({ providedIn: 'root' })
export class UserService {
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
