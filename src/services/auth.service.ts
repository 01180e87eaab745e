import { Injectable } from '@angular/core';

/** Signed-in state and the authentication token. (Skeleton: the sign-in flows and secure storage come next.) */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private loggedIn = false;
  private token = '';

  Init(): Promise<string> {
    return this.getTokenPromise();
  }

  getTokenPromise(): Promise<string> {
    this.loggedIn = this.token !== '';
    return Promise.resolve(this.token);
  }

  isLoggedIn(): boolean {
    return this.loggedIn;
  }

  getToken(): string {
    return this.token;
  }
}
