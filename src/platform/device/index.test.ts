/*
 * Checks that platformInfo shares one device read among its callers and forgets a failed read,
 * with Device.getInfo replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest';

const getInfo = vi.fn();
vi.mock('@capacitor/device', () => ({ Device: { getInfo } }));

const { platformInfo } = await import('./index');

describe('platform information', () => {
  it('is asked for once while it stands, and again after a failure', async () => {
    getInfo.mockRejectedValueOnce(new Error('bridge not ready'));
    getInfo.mockResolvedValue({ platform: 'web', operatingSystem: 'unknown', osVersion: '', model: 'x' });
    await expect(platformInfo()).rejects.toThrow('bridge not ready');
    const [a, b] = await Promise.all([platformInfo(), platformInfo()]);
    expect(await platformInfo()).toEqual(a);
    expect(b).toEqual(a);
    expect(a).toMatchObject({ platform: 'web', model: 'x' });
    // One call is the rejected read; the other serves the two parallel requests and the later one.
    expect(getInfo).toHaveBeenCalledTimes(2);
  });
});
