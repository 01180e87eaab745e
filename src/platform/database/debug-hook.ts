/** The key-value operations that development builds expose to browser tests. */
export interface DatabaseDebugHook {
  GetData(key: string): Promise<string | undefined>;
  SetData(key: string, value: string): Promise<boolean>;
}

/**
 * Makes the key-value operations reachable from a browser test as `window.caddoraDatabase`. Only development
 * builds call this; production builds expose nothing.
 */
export function exposeDatabaseForTests(hook: DatabaseDebugHook): void {
  if (typeof window === 'undefined') return;
  (window as { caddoraDatabase?: DatabaseDebugHook }).caddoraDatabase = {
    GetData: (key) => hook.GetData(key),
    SetData: (key, value) => hook.SetData(key, value),
  };
}
