import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

/**
 * Test support for the HTTP client: the development server on a free loopback port, and a transport
 * that records what goes on the wire before the real transport sends it. Only tests import this.
 */

/** What a test reads of the development server (its full type lives with the server). */
export interface DevServer {
  origin: string;
  apiBaseUrl: string;
  /** The latest SMS code sent to a number. */
  smsCode(mobile: string): string;
  /** Signs in a number by SMS code (opening an account when it has none); the token. */
  signIn(mobile: string): Promise<string>;
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  close(): Promise<void>;
}

interface TestServerModule {
  startTestServer(options?: { devEndpoints?: boolean }): Promise<{
    origin: string;
    app: { devContext: { store: { smsCodes: Map<string, { code: string }> } } };
    advance(seconds: number): void;
    signIn(mobile: string): Promise<string>;
    close(): Promise<void>;
  }>;
}

/**
 * Starts the development server with its own test builder. The module is loaded by a computed name:
 * the server is node code that the app's own type check must not follow.
 */
export async function startDevServer(): Promise<DevServer> {
  const name = '../../devserver/testing.ts';
  const { startTestServer } = (await import(/* @vite-ignore */ name)) as TestServerModule;
  const server = await startTestServer();
  return {
    origin: server.origin,
    apiBaseUrl: `${server.origin}/api/`,
    smsCode: (mobile) => server.app.devContext.store.smsCodes.get(mobile)?.code ?? '',
    signIn: (mobile) => server.signIn(mobile),
    advance: (seconds) => server.advance(seconds),
    close: () => server.close(),
  };
}

/** One request as the transport sent it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as encoded for the wire: JSON text, bytes, or none. */
  body: unknown;
}

/** Node's own HTTP transport, wrapped so that every request is recorded just before it is sent. */
export function recordingTransport(sent: SentRequest[]): AxiosAdapter {
  const real = axios.getAdapter('http');
  return (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
    }
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: axios.getUri(config),
      headers,
      body: config.data,
    });
    return real(config);
  };
}

/** The JSON body of a recorded request. */
export function jsonBody(request: SentRequest | undefined): unknown {
  return typeof request?.body === 'string' ? JSON.parse(request.body) : request?.body;
}
