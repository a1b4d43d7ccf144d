import { parsePath } from './file_system';
import { PlatformException } from './platform_exception';
import { StandInRecorder, type StandInHooks } from './stand_in';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The APK installer: hands a downloaded Android package to the system's installer, which asks the
 * user before it installs anything.
 *
 * There is no Capacitor plugin for the system installer in this app, and a browser cannot install
 * packages, so on every platform the installer refuses with a PlatformException ("unsupported"); the
 * app reports that as a failed installation. It never opens, runs or evaluates the downloaded file.
 * Every request is recorded. The path must be a file in the temporary directory, where the updater
 * downloads, and the application id a well-formed Android package name.
 */
declare global {
  interface PlatformTestHooks {
    apkInstaller: StandInHooks;
  }
}

const androidPackageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function createApkInstaller() {
  const recorder = new StandInRecorder();

  async function installApk(filePath: string, appId: string): Promise<void> {
    recorder.call('installApk', filePath, appId);
    let parsed: ReturnType<typeof parsePath> | undefined;
    try {
      parsed = parsePath(filePath);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.root !== 'temporary' || parsed.rest.length === 0 || !parsed.path.endsWith('.apk')) {
      throw new PlatformException({
        code: 'invalid_argument',
        message: 'The package must be an .apk file in the temporary directory',
      });
    }
    if (!androidPackageName.test(appId)) {
      throw new PlatformException({ code: 'invalid_argument', message: 'Not an Android application id' });
    }
    throw new PlatformException({
      code: 'unsupported',
      message: 'Installing an application package is not possible here',
    });
  }

  return { installApk, recorder };
}

const installer = createApkInstaller();

export const installApk: (filePath: string, appId: string) => Promise<void> = installer.installApk;

installPlatformTestHooks({ apkInstaller: installer.recorder.hooks() });
