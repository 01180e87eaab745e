import { KeepAwake as Plugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './keep-awake';

/** The phone's keep-awake switch through the community keep-awake plugin. */
export class CapacitorKeepAwake implements KeepAwake {
  keepAwake(): Promise<void> {
    return Plugin.keepAwake().catch(() => undefined);
  }

  allowSleep(): Promise<void> {
    return Plugin.allowSleep().catch(() => undefined);
  }
}
