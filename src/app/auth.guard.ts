import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../services/auth.service';

/** Admits signed-in users; anyone else is led to the landing screen, the app's way in. */
export const AuthGuard: CanActivateFn = () => {
  if (inject(AuthService).isLoggedIn()) return true;
  return inject(Router).parseUrl('/landing');
};
