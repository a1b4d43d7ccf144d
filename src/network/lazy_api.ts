import type { Api } from './api';

/**
 * The API gateway and its HTTP client, loaded at their first use. What the first screen runs (process
 * state, the notifiers of the root view, the splash page) reaches the server through these, so that
 * the HTTP client and the record readers behind it are not part of the first screen's code: they
 * arrive with the first call, after the first frame.
 */
export async function api(): Promise<typeof Api> {
  return (await import('./api')).Api;
}

/** The HTTP client's module (its interceptors), loaded at first use. */
// The type is left to inference: written out, it would count as a static dependency on the client.
export function httpClient() {
  return import('./http_client');
}

export { responseStatusOf } from './response_status';
