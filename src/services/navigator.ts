/** The part of the screen navigator that services use to switch the root screen by themselves. */
export interface RootNavigator {
  navigateRoot(url: string): Promise<boolean> | unknown;
}
