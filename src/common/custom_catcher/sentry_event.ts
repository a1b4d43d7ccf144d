import type { Parameters } from './report';

// The parts of a crash event that need nothing of the crash-report SDK.

/**
 * A DSN the client can read: scheme://publicKey@host[:port]/[path/]projectId, the public key made of
 * letters, digits and underscores and the project id of digits, as the client's own parser wants them.
 */
export function isUsableDsn(dsn: string): boolean {
  const m = /^(https?):\/\/(\w+)(?::\w*)?@(\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(.+)$/.exec(dsn);
  return m !== null && /(^|\/)\d+$/.test(m[4]!);
}

function present(value: unknown): value is NonNullable<unknown> {
  return value !== undefined && value !== null;
}

/** "<appName> <version>", either part when only one is known, "?" when neither is. */
export function releaseName(app: Parameters): string {
  const parts = [app['appName'], app['version']].filter(present).map(String);
  return parts.length > 0 ? parts.join(' ') : '?';
}

/** Application, device and custom parameters in that order, later keys winning; every value as text. */
export function tagsOf(...maps: Parameters[]): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const map of maps) {
    for (const [key, value] of Object.entries(map)) {
      const text = present(value) ? String(value) : '';
      tags[key] = text === '' ? 'none' : text;
    }
  }
  return tags;
}
