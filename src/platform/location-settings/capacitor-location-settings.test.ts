import { beforeEach, describe, expect, it, vi } from 'vitest';

const checkPermissions = vi.fn();
const open = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions } }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: { open },
}));

const { CapacitorLocationSettings } = await import('./capacitor-location-settings');

describe('location settings on a phone', () => {
  beforeEach(() => {
    checkPermissions.mockReset();
    open.mockReset();
  });

  it('reads switched-off location services from the permission check, and passes other failures on', async () => {
    const settings = new CapacitorLocationSettings('android');
    checkPermissions.mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    await expect(settings.isLocationEnabled()).resolves.toBe(true);
    checkPermissions.mockRejectedValueOnce({
      code: 'OS-PLUG-GLOC-0007',
      message: 'Location services are not enabled.',
    });
    await expect(settings.isLocationEnabled()).resolves.toBe(false);
    checkPermissions.mockRejectedValueOnce({
      code: 'OS-PLUG-GLOC-0003',
      message: 'Location permission request was denied.',
    });
    await expect(settings.isLocationEnabled()).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0003' });
  });

  // Android's states per alias: "location" needs the fine permission, "coarseLocation" the approximate one.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, true],
    [{ location: 'prompt', coarseLocation: 'granted' }, false],
    [{ location: 'denied', coarseLocation: 'granted' }, false],
    [{ location: 'prompt-with-rationale', coarseLocation: 'granted' }, false],
    [{ location: 'prompt', coarseLocation: 'prompt' }, true],
    [{ location: 'denied', coarseLocation: 'denied' }, true],
  ])('on Android counts %j as high accuracy: %s', async (status, precise) => {
    checkPermissions.mockResolvedValueOnce(status);
    await expect(new CapacitorLocationSettings('android').isGpsLocationAvailable()).resolves.toBe(precise);
  });

  it('cannot tell the accuracy on iOS, where both states are the same', async () => {
    checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    await expect(new CapacitorLocationSettings('ios').isGpsLocationAvailable()).rejects.toThrow('not available');
  });

  it.each([
    ['app', 'application_details'],
    ['location-services', 'location'],
  ] as const)('opens the %s settings (Android %s, iOS the app screen)', async (screen, android) => {
    open.mockResolvedValueOnce({ status: true });
    await new CapacitorLocationSettings('android').openSettings(screen);
    expect(open).toHaveBeenCalledWith({ optionAndroid: android, optionIOS: 'app' });
    open.mockResolvedValueOnce({ status: false });
    await expect(new CapacitorLocationSettings('ios').openSettings(screen)).rejects.toThrow('could not be opened');
  });
});
