import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify';
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import { installSessions } from './auth.ts';
import type { ServerContext } from './context.ts';
import { compressJsonAnswer } from './compress.ts';
import { registerCrashSink } from './crash_sink.ts';
import { registerDevRoutes } from './dev_routes.ts';
import { installErrorHandling } from './errors.ts';
import { registerImService, registerImTicketRoute } from './im/im_service.ts';
import { registerObjectStore } from './object_store.ts';
import { hashPassword } from './passwords.ts';
import { registerResizer } from './resizer.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerBookRoutes } from './routes/books.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerMiscRoutes } from './routes/misc.ts';
import { registerPaperRoutes } from './routes/papers.ts';
import { registerStickerRoutes } from './routes/stickers.ts';
import { registerUserRoutes } from './routes/users.ts';
import { renderSeedImages, type SeedImage } from './seed_images.ts';
import { seedImageSpecs, seedStore } from './seed.ts';
import { defaultSettings, isLoopbackHost, type DevServerSettings } from './settings.ts';
import { refuseOddPageSizes, refuseOddPathIds } from './schemas.ts';
import { Store, type StoreEvents } from './store.ts';

export interface BuildServerOptions {
  settings?: Partial<DevServerSettings>;
  /** The clock, in milliseconds; tests move it to let grants, codes and sessions expire. */
  now?: () => number;
  /** Where console lines go (SMS codes); the console by default. */
  print?: (line: string) => void;
  /** Fastify's request log; off by default to keep the console for the lines that matter. */
  logger?: boolean;
}

/** A route of the API as it was registered: what the contract test holds against the app's calls. */
export interface ApiRoute {
  method: string;
  /** The route's address under the API's base, without the leading "/api/" (`timeline/:id/like`). */
  path: string;
  schema: FastifySchema | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's shared state, for tests and for parts of the server added later. */
    devContext: ServerContext;
    /** Every route of the API, in the order it was registered. */
    apiRoutes: readonly ApiRoute[];
  }
}

/** Seed pictures are the same in every server of a process, so tests that build many servers render them once. */
let seedImagesOnce: Promise<Map<string, SeedImage>> | undefined;
/** scrypt is slow on purpose; the demo password's hash is made once per process. */
const demoHashes = new Map<string, string>();

const corsOptions = {
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  allowedHeaders: [
    'Accept',
    'Accept-Language',
    'App-Version-Name',
    'App-Version-Code',
    'App-Type',
    'Authorization',
    'Content-Type',
    'X-Sentry-Auth',
    'sentry-trace',
    'baggage',
  ],
  maxAge: 600,
};

/** Browser origins the app runs at: any loopback page, the Capacitor web views, and any named in the settings. */
function allowedOrigin(settings: DevServerSettings, origin: string): boolean {
  if (settings.corsOrigins.includes(origin)) return true;
  if (['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'].includes(origin)) {
    return true;
  }
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Builds the development server: the API under /api/, the object store under /store/, the image
 * resizer under /resize/, the crash-report sink under /sentry/, the IM service's socket at /im and,
 * when enabled, the test endpoints under /__dev/. It is not listening yet; call `listen` on the result.
 */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings = defaultSettings(options.settings);
  if (!isLoopbackHost(settings.host)) {
    throw new Error(`the development server listens on loopback only, not ${settings.host}`);
  }
  // The pictures render on sharp's threads while the routes are set up below.
  seedImagesOnce ??= renderSeedImages(seedImageSpecs());
  const demoPasswordHash = demoHashes.get(settings.demoPassword) ?? hashPassword(settings.demoPassword);
  demoHashes.set(settings.demoPassword, demoPasswordHash);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.maxJsonBytes,
    // Resizer addresses carry a whole Base64 address in one path segment.
    routerOptions: { maxParamLength: 2048 },
    ajv: {
      customOptions: {
        allErrors: true,
        coerceTypes: 'array',
        useDefaults: true,
        removeAdditional: false,
        allowUnionTypes: true,
      },
    },
  });
  const nowMs = options.now ?? Date.now;
  let seedImages = new Map<string, SeedImage>();
  const print = options.print ?? ((line: string) => console.log(line));

  const ctx: ServerContext = {
    settings,
    store: new Store(),
    events: new EventEmitter<StoreEvents>(),
    nowMs,
    now: () => Math.floor(nowMs() / 1000),
    origin() {
      if (settings.publicOrigin) return settings.publicOrigin;
      const address = app.server.address() as AddressInfo | null;
      const port = address && typeof address === 'object' ? address.port : settings.port;
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      return `http://${host}:${port}`;
    },
    print,
    reset() {
      ctx.store = new Store();
      seedStore(ctx.store, seedImages, { now: ctx.now(), passwordHash: demoPasswordHash });
    },
  };
  app.decorate('devContext', ctx);
  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);

  installErrorHandling(app);
  // The development endpoints hand out SMS codes and carrier tokens: of the browser pages, only the
  // app's own may read them. The rest of the server answers every page the app can run at.
  await app.register(cors, {
    delegator: (req, cb) => {
      const allow = req.url.startsWith('/__dev/')
        ? (origin: string) => settings.appOrigins.includes(origin)
        : (origin: string) => allowedOrigin(settings, origin);
      cb(null, { ...corsOptions, origin: (origin, done) => done(null, origin === undefined || allow(origin)) });
    },
  });

  await app.register(
    async (api) => {
      // The API speaks JSON only. An empty body with a JSON content type counts as no body.
      const parseJson = api.getDefaultJsonParser('error', 'error');
      api.removeAllContentTypeParsers();
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
        const text = body.toString();
        if (text.trim() === '') return done(null, undefined);
        parseJson(req, text, done);
      });
      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          if (method === 'HEAD') continue;
          apiRoutes.push({ method, path: route.url.replace(/^\/api\//, ''), schema: route.schema });
        }
      });
      // Its answers travel compressed, as the production server's do.
      api.addHook('onSend', compressJsonAnswer);
      api.addHook('preValidation', refuseOddPageSizes);
      api.addHook('preValidation', refuseOddPathIds);
      // The answers' schemas type the handlers; the answers go out as the handlers made them.
      api.setSerializerCompiler(() => (data) => JSON.stringify(data));
      installSessions(api, ctx);
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      registerAccountRoutes(typed, ctx);
      registerPaperRoutes(typed, ctx);
      registerBookRoutes(typed, ctx);
      registerUserRoutes(typed, ctx);
      registerStickerRoutes(typed, ctx);
      registerMiscRoutes(typed, ctx);
      registerMediaRoutes(typed, ctx);
      registerImTicketRoute(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(async (s) => registerObjectStore(s, ctx), { prefix: '/store' });
  await app.register(async (s) => registerResizer(s, ctx), { prefix: '/resize' });
  await app.register(async (s) => registerCrashSink(s, ctx), { prefix: '/sentry' });
  await app.register(async (s) => registerImService(s, ctx));
  if (settings.devEndpoints) await app.register(async (s) => registerDevRoutes(s, ctx), { prefix: '/__dev' });
  await app.ready();
  seedImages = await seedImagesOnce;
  ctx.reset();
  return app;
}
