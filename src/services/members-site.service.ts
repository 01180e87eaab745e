import { Injectable } from '@angular/core';
import { ApiService } from './api.service';

/** Opens pages of the members site signed in. (Skeleton: the single sign-on comes next.) */
@Injectable({ providedIn: 'root' })
export class MembersSiteService {
  openMembersSite(address = '', token: string, api: ApiService): void {
    void address;
    void token;
    void api;
  }
}
