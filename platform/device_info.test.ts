// @vitest-environment jsdom
import { getDeviceInfo } from './device_info';

// The mocked user agent holds both expected values: "Android 14" and the model "Pixel 8".
describe('device information on the web', () => {
  it('keeps one random id across reloads and reads the system from the user agent', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    );
    const first = await getDeviceInfo();
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).toMatchObject({
      systemName: 'Android',
      systemVersion: 'Android 14',
      model: 'Pixel 8',
      sdkVersion: null,
    });
    // Dropping the module cache also drops the id held in memory, so the reloaded copy can match
    // only by reading localStorage.
    vi.resetModules();
    const { getDeviceInfo: reloaded } = await import('./device_info');
    expect((await reloaded()).id).toBe(first.id);
  });
});
