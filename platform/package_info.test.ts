/*
 * Checks how the web build splits a version text at its plus sign, and which platform branch a
 * browser takes.
 */
import { name, version } from '../package.json';
import { getPackageInfo, webPackageInfo } from './package_info';
import { isAndroid, isIos, isNativeApp, targetPlatform } from './persona';

describe('package information on the web', () => {
  it.each([
    ['1.2.0+37', '1.2.0', '37'],
    ['1.0.0', '1.0.0', ''],
    ['2.0.0-beta.1+5', '2.0.0-beta.1', '5'],
  ])('reads version %s as %s, build %j', (raw, v, build) => {
    expect(webPackageInfo(raw)).toEqual({ appName: 'Tovalo', packageName: name, version: v, buildNumber: build });
  });

  it('answers from the package the app was built from', async () => {
    // Only the part before a plus is compared, since getPackageInfo moves the rest into
    // buildNumber.
    expect((await getPackageInfo()).version).toBe(version.split('+')[0]);
  });
});

it('takes the Android persona in the browser', () => {
  // Any platform other than iOS counts as Android.
  expect([targetPlatform, isAndroid(), isIos(), isNativeApp()]).toEqual(['android', true, false, false]);
});
