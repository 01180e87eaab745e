import { Injectable } from '@angular/core';

/** The golfer's play settings. (Skeleton: loading and saving come next.) */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  Init(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
