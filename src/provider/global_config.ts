import { fileSystem } from '@platform/file_system';
import { logger } from '@platform/logger';
import { configDir, joinPath } from '@/util/file_util';
import type { Config, ThemeConfig } from '@/model/config';
import { decodeJson, isJsonObject } from '@/model/json';

/** The server configuration's cache file and the choices `Global` makes from a configuration. */

async function configFile(): Promise<string> {
  return joinPath(await configDir(), 'config.json');
}

/** The configuration cached by an earlier run; undefined when there is none or it cannot be read (logged). */
export async function readCachedConfig(): Promise<Config | undefined> {
  const path = await configFile();
  if (!(await fileSystem.exists(path))) return undefined;
  // The configuration's reader comes with the file, not with the start-up code.
  const [text, { Config }] = await Promise.all([fileSystem.readText(path), import('@/model/config')]);
  try {
    const json = decodeJson(text);
    if (!isJsonObject(json)) throw new TypeError('the cached configuration is not a JSON object');
    return Config.fromJson(json);
  } catch (error) {
    logger.e('The cached configuration cannot be read', error, error instanceof Error ? error.stack : undefined);
    return undefined;
  }
}

/** Writes the configuration's JSON text to config/config.json. */
export async function writeCachedConfig(config: Config): Promise<void> {
  await fileSystem.writeText(await configFile(), JSON.stringify(config.toJson()));
}

/** The configured themes that suit this build, in their order: from their first build, below their deprecating one. */
export function themesForBuild(config: Config, build: number): ThemeConfig[] {
  return config.themes.filter(
    (t) => build >= t.buildNumber && (t.deprecatedBuildNumber === undefined || build < t.deprecatedBuildNumber),
  );
}
