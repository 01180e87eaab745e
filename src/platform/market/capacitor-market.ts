import { NativeMarket } from '@capgo/native-market';
import type { Market } from './market';

/** The store page through the Native Market plugin: Google Play by app id, the App Store by its identifier. */
export class CapacitorMarket implements Market {
  constructor(private readonly appId: string) {}

  openStoreListing(): Promise<void> {
    return NativeMarket.openStoreListing({ appId: this.appId });
  }
}
