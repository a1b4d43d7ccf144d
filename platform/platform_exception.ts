/**
 * The errors the platform layer hands to the app. Every platform call that fails on the platform's side
 * (a plugin, an SDK, the native side of a method channel) rejects with a `PlatformException`, so callers
 * can tell a platform failure from a fault of their own; a call that nothing on the platform side
 * implements rejects with a `MissingPluginException`.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  /** A short machine-readable code chosen by the platform side. */
  readonly code: string;
  /** Whatever extra data the platform side attached; never shown to users. */
  readonly details: unknown;

  constructor({ code, message, details }: { code: string; message?: string | null; details?: unknown }) {
    super(message ?? code);
    this.code = code;
    this.details = details ?? null;
  }
}

export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(message = 'No implementation found') {
    super(message);
  }
}

/** Wraps anything a plugin threw into a `PlatformException`, keeping one that already is one. */
export function toPlatformException(error: unknown, fallbackCode = 'error'): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new PlatformException({
      code: typeof code === 'string' && code !== '' ? code : fallbackCode,
      message: error.message,
    });
  }
  return new PlatformException({ code: fallbackCode, message: String(error) });
}
