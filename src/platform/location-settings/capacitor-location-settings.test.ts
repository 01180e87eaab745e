import { beforeEach, describe, expect, it, vi } from 'vitest';

const checkPermissions = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions } }));

const { CapacitorLocationSettings } = await import('./capacitor-location-settings');

describe('location settings on a phone', () => {
  beforeEach(() => checkPermissions.mockReset());

  it('reads switched-off location services from the permission check, and passes other failures on', async () => {
    const settings = new CapacitorLocationSettings();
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
});
