import { App } from '@capacitor/app';
import { name as packageName, version as packageVersion } from '../package.json';
import { nativePluginAvailable } from './native';
import { toPlatformException } from './platform_exception';

/**
 * The installed package: its display name, package name (application id on a phone), version name and
 * build number.
 *
 * On a phone the app plugin reads them from the installed package. The browser has no installed
 * package, so the web build answers with what it was built from: the name and version of
 * package.json, fixed at build time. A build number rides on the version as semver build metadata
 * ("1.2.0+37" is version 1.2.0, build 37); without one the build number is the empty text.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The name the app shows (the task switcher's title); the same as the native projects'. */
const displayName = 'Tovalo';

export function webPackageInfo(version: string = packageVersion): PackageInfo {
  const plus = version.indexOf('+');
  return {
    appName: displayName,
    packageName,
    version: plus < 0 ? version : version.slice(0, plus),
    buildNumber: plus < 0 ? '' : version.slice(plus + 1),
  };
}

async function nativePackageInfo(): Promise<PackageInfo> {
  try {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  } catch (e) {
    throw toPlatformException(e, 'package_info');
  }
}

export function getPackageInfo(): Promise<PackageInfo> {
  return nativePluginAvailable('App') ? nativePackageInfo() : Promise.resolve(webPackageInfo());
}
