import { randomBytes } from 'node:crypto';

/**
 * Everything the development server can be told from outside. `loadSettings` reads the environment;
 * tests build the same record directly with `defaultSettings` and a few overrides.
 */
export interface DevServerSettings {
  /** Loopback address to listen on; anything else is refused. */
  host: string;
  port: number;
  /**
   * Origin written into the addresses the server hands out (upload grants, stored objects, the resizer
   * template). Empty means "http://<host>:<the port actually bound>".
   */
  publicOrigin: string;
  /** Key of the HMAC that signs upload addresses; a fresh random key per start unless set. */
  signingSecret: string;
  tokenTtlSeconds: number;
  uploadGrantTtlSeconds: number;
  smsCodeTtlSeconds: number;
  carrierTokenTtlSeconds: number;
  /** Largest JSON body the API takes. */
  maxJsonBytes: number;
  /** Largest object the store takes in one PUT. */
  maxUploadBytes: number;
  /** Extra browser origins allowed besides loopback ones and the Capacitor web views. */
  corsOrigins: string[];
  /**
   * Origins of the app's own pages (from APP_PORT); only these, or callers that send no origin at all
   * (tests, scripts), reach the development endpoints.
   */
  appOrigins: string[];
  /** Public key and project id of the crash-report DSN. */
  sentryPublicKey: string;
  sentryProjectId: string;
  /** Whether the test endpoints under /__dev/ exist. */
  devEndpoints: boolean;
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Public papers a user may publish per day. */
  dailyPublicPaperLimit: number;
  /** Version data of the configuration. */
  currentVersionName: string;
  currentVersionCode: number;
  currentVersionDownloadUrl: string;
  currentVersionChangeLog: string;
  /** Frames one IM socket may send a second, sustained, and at once; past them the socket is closed. */
  imFramesPerSecond: number;
  imFrameBurst: number;
}

/** The port the app is served on (`npm start`, `npm run dev`) unless APP_PORT says otherwise. */
export const defaultAppPort = 5173;

/** The development server's port unless DEVSERVER_PORT says otherwise. */
export const defaultDevServerPort = 8787;

/** The origins a page of the app served on this port has. */
export function appOriginsForPort(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The demo accounts' password unless DEVSERVER_DEMO_PASSWORD says otherwise. */
export const defaultDemoPassword = 'tovalo-demo-2024';

export function defaultSettings(overrides: Partial<DevServerSettings> = {}): DevServerSettings {
  return {
    host: '127.0.0.1',
    port: defaultDevServerPort,
    publicOrigin: '',
    signingSecret: randomBytes(32).toString('hex'),
    tokenTtlSeconds: 30 * 24 * 3600,
    uploadGrantTtlSeconds: 15 * 60,
    smsCodeTtlSeconds: 10 * 60,
    carrierTokenTtlSeconds: 5 * 60,
    maxJsonBytes: 1024 * 1024,
    maxUploadBytes: 64 * 1024 * 1024,
    corsOrigins: [],
    appOrigins: appOriginsForPort(defaultAppPort),
    sentryPublicKey: '5f2b8c1e9a4d47b6b3e0c7a91d6f2e84',
    sentryProjectId: '1',
    devEndpoints: true,
    demoPassword: defaultDemoPassword,
    dailyPublicPaperLimit: 10,
    currentVersionName: '1.0.0',
    currentVersionCode: 1,
    currentVersionDownloadUrl: '',
    currentVersionChangeLog: '',
    imFramesPerSecond: 20,
    imFrameBurst: 50,
    ...overrides,
  };
}

const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host.replace(/^\[|\]$/g, ''));
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

/** Reads the DEVSERVER_* variables; a value that makes no sense stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): DevServerSettings {
  const base = defaultSettings();
  const host = env.DEVSERVER_HOST || base.host;
  if (!isLoopbackHost(host)) {
    throw new Error(`DEVSERVER_HOST must be a loopback address (127.0.0.1, ::1 or localhost), not "${host}"`);
  }
  const publicOrigin = (env.DEVSERVER_PUBLIC_ORIGIN ?? '').replace(/\/+$/, '');
  if (publicOrigin && !/^https?:\/\/[^/]+$/.test(publicOrigin)) {
    throw new Error(`DEVSERVER_PUBLIC_ORIGIN must look like http://host:port, not "${publicOrigin}"`);
  }
  return {
    ...base,
    host,
    port: int(env, 'DEVSERVER_PORT', base.port, 0, 65535),
    publicOrigin,
    signingSecret: env.DEVSERVER_SIGNING_SECRET || base.signingSecret,
    tokenTtlSeconds: int(env, 'DEVSERVER_TOKEN_TTL', base.tokenTtlSeconds, 1, 10 * 365 * 24 * 3600),
    uploadGrantTtlSeconds: int(env, 'DEVSERVER_UPLOAD_GRANT_TTL', base.uploadGrantTtlSeconds, 1, 7 * 24 * 3600),
    smsCodeTtlSeconds: int(env, 'DEVSERVER_SMS_CODE_TTL', base.smsCodeTtlSeconds, 1, 24 * 3600),
    maxJsonBytes: int(env, 'DEVSERVER_MAX_JSON_BYTES', base.maxJsonBytes, 1024, 64 * 1024 * 1024),
    maxUploadBytes: int(env, 'DEVSERVER_MAX_UPLOAD_BYTES', base.maxUploadBytes, 1024, 1024 * 1024 * 1024),
    corsOrigins: (env.DEVSERVER_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    appOrigins: appOriginsForPort(int(env, 'APP_PORT', defaultAppPort, 1, 65535)),
    sentryPublicKey: env.DEVSERVER_SENTRY_KEY || base.sentryPublicKey,
    sentryProjectId: env.DEVSERVER_SENTRY_PROJECT || base.sentryProjectId,
    devEndpoints: flag(env, 'DEVSERVER_DEV_ENDPOINTS', base.devEndpoints),
    demoPassword: env.DEVSERVER_DEMO_PASSWORD || base.demoPassword,
    dailyPublicPaperLimit: int(env, 'DEVSERVER_DAILY_PUBLIC_LIMIT', base.dailyPublicPaperLimit, 0, 10000),
    currentVersionName: env.DEVSERVER_VERSION_NAME || base.currentVersionName,
    currentVersionCode: int(env, 'DEVSERVER_VERSION_CODE', base.currentVersionCode, 0, 2 ** 31 - 1),
    currentVersionDownloadUrl: env.DEVSERVER_VERSION_DOWNLOAD_URL || base.currentVersionDownloadUrl,
    currentVersionChangeLog: env.DEVSERVER_VERSION_CHANGE_LOG || base.currentVersionChangeLog,
    imFramesPerSecond: int(env, 'DEVSERVER_IM_FRAMES_PER_SECOND', base.imFramesPerSecond, 1, 1_000_000),
    imFrameBurst: int(env, 'DEVSERVER_IM_FRAME_BURST', base.imFrameBurst, 1, 1_000_000),
  };
}
