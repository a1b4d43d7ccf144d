import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.ts';

/** Test support: a server on a free loopback port with a clock the test moves, and small HTTP helpers. */
export interface TestServer {
  app: FastifyInstance;
  origin: string;
  printed: string[];
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  call(method: string, path: string, options?: CallOptions): Promise<CallResult>;
  /** Signs in a number by SMS code (opening an account when it has none) and returns the token. */
  signIn(mobile: string): Promise<string>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  /** A JSON body; a Buffer or text is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
  bytes: Buffer;
}

export async function startTestServer(
  options: { devEndpoints?: boolean; appOrigins?: string[] } = {},
): Promise<TestServer> {
  let now = Date.UTC(2024, 5, 15, 4, 0, 0);
  const printed: string[] = [];
  const app = await buildServer({
    settings: {
      port: 0,
      devEndpoints: options.devEndpoints ?? true,
      ...(options.appOrigins ? { appOrigins: options.appOrigins } : {}),
    },
    now: () => now,
    print: (line) => printed.push(line),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = app.devContext.origin();

  const call = async (method: string, path: string, o: CallOptions = {}): Promise<CallResult> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    if (Buffer.isBuffer(o.body)) body = new Uint8Array(o.body);
    else if (typeof o.body === 'string') body = o.body;
    else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] ??= 'application/json';
    }
    const url = /^https?:/.test(path) ? path : `${origin}${path}`;
    const res = await fetch(url, { method, headers, body });
    const bytes = Buffer.from(await res.arrayBuffer());
    let json: Record<string, unknown> = {};
    if ((res.headers.get('content-type') ?? '').includes('json') && bytes.length > 0) {
      json = JSON.parse(bytes.toString()) as Record<string, unknown>;
    }
    return { status: res.status, headers: res.headers, json, bytes };
  };

  const signIn = async (mobile: string): Promise<string> => {
    await call('POST', '/api/sms', { body: { mobile } });
    const code = app.devContext.store.smsCodes.get(mobile)?.code ?? '';
    const res = await call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: code } });
    const data = res.json.data as { token: string };
    return data.token;
  };

  return {
    app,
    origin,
    printed,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    call,
    signIn,
    close: () => app.close(),
  };
}

/** The `data` member of an answer, typed for the test. */
export function dataOf<T = Record<string, unknown>>(res: CallResult): T {
  return res.json.data as T;
}
