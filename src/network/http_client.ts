import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { namedLogger } from '@platform/logger';
import { settings } from '@/util/settings';
import { isSensitiveField, isSensitiveHeader, redactText, redactValue, stripPresignedQuery } from '@/common/redact';
import { showToast } from '@/common/toast_util';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '@/model/json';
import { textForm } from '@/model/protector';
import { clientSession } from './client_session';

const log = namedLogger('network');

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Show the error toast when this request fails; every verb operation of `Api` asks for it. */
    errorToast?: boolean;
    /**
     * A call made while signing in or resetting a password: a refusal with 401 is an answer to the
     * credentials it carries, not the end of a session, so it never signs the user out.
     */
    sparesSignOut?: boolean;
    /** The bearer token the request was sent with; set by the header interceptor. */
    sentToken?: string;
    /** The body as the caller gave it, before it was encoded; for the error log. */
    bodyForLog?: unknown;
    /**
     * Decodes the JSON body of a successful answer in place of `decodeJson`, with the same checks and
     * the same failures: a list call reads its page while it decodes the answer.
     */
    decodeAnswer?: (text: string) => JsonValue;
  }
}

/** The failure of a call whose answer carries the code 40111; it shows no toast and writes no log. */
export class LoginError extends Error {
  override name = 'LoginError';

  constructor() {
    super('LoginError');
  }
}

export { responseStatusOf } from './response_status';

/** The message of the failure `handleData` raises for an API answer that is not a JSON object. */
export const badDataMessage = '服务端返回数据有误';

export interface HttpClientOptions {
  /** The API server's base address, ending in "/"; the settings' by default. */
  baseUrl?: string;
  /** The transport; the platform's default (XMLHttpRequest in the app) unless a test gives another. */
  adapter?: AxiosRequestConfig['adapter'] | AxiosAdapter;
}

/** The content types whose bodies are JSON: application/json, text/json and any type ending in "+json". */
export function isJsonContentType(contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function contentTypeOf(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): string {
  const value = headers?.['content-type'];
  return typeof value === 'string' ? value : '';
}

/** The statuses of a successful answer: the client fails every other one. */
function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Answers arrive as text and are decoded here: a JSON type through the model layer's decoder (which
 * keeps the difference between 3 and 3.0), or through the request's own decoder when the answer is a
 * success; anything else as its text, an empty body as nothing. A JSON type whose body is not JSON
 * stays text, so the caller sees what the server sent.
 */
function decodeBody(
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
  status: number | undefined,
  decodeAnswer: ((text: string) => JsonValue) | undefined,
): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return undefined;
  if (!isJsonContentType(contentTypeOf(headers))) return data;
  try {
    return decodeAnswer !== undefined && status !== undefined && isSuccessStatus(status)
      ? decodeAnswer(data)
      : decodeJson(data);
  } catch {
    return data;
  }
}

/** The full address of a request: base address, path and query. */
export function fullUrl(config: AxiosRequestConfig): string {
  return axios.getUri(config);
}

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Whether the address lies under the base address, compared after the address resolver has had its say. */
export function isUnder(url: string, baseUrl: string): boolean {
  return normalised(url).startsWith(normalised(baseUrl));
}

/**
 * The device's locale as language, script and country joined by "_" (zh_CN, zh_Hant_TW), as the API
 * server expects it in "Accept-Language".
 */
export function deviceLocaleTag(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  const tag = nav?.language || Intl.DateTimeFormat().resolvedOptions().locale;
  try {
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region].filter((p) => p !== undefined && p !== '').join('_');
  } catch {
    return tag.replace(/-/g, '_');
  }
}

/**
 * Adds the app headers to the requests for the API server, and says "session ended" when the server
 * refuses a request of the current session as unauthenticated.
 */
export class HeaderTokenInterceptor {
  /** The sign-out under way; requests that fail meanwhile join it instead of starting another. */
  private static signOut: Promise<void> | undefined;

  constructor(private readonly baseUrl: string) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.bodyForLog ??= config.data;
    if (!isUnder(fullUrl(config), this.baseUrl)) return config;
    const session = clientSession();
    const token = session.token();
    config.sentToken = token;
    const headers = config.headers;
    headers.set('Accept', 'application/json');
    headers.set('Accept-Language', deviceLocaleTag());
    headers.set('App-Version-Name', session.appVersionName());
    headers.set('App-Version-Code', session.appVersionCode());
    headers.set('Authorization', `Bearer ${token}`);
    headers.set('App-Type', '1');
    return config;
  }

  onError(error: unknown): never {
    if (error instanceof AxiosError && error.response?.status === 401 && error.config) {
      const config = error.config;
      const data: unknown = error.response.data;
      const body: JsonObject = isJsonObject(data) ? data : {};
      if (!this.isSpared(config)) {
        const member = body.error;
        log.d(`===== ${textForm(member)}`);
        if (isJsonObject(member) && member.code === 'unauthenticated') this.endSession(config);
      }
    }
    throw error;
  }

  /** The sign-in and password-reset calls; the path "login" is kept for servers that still use it. */
  private isSpared(config: InternalAxiosRequestConfig): boolean {
    return config.sparesSignOut === true || config.url === 'login';
  }

  /**
   * Says "session ended" once for all requests of the session that failed, until the app's sign-out
   * has completed: a request sent with a token that is no longer the current one belongs to a session
   * that has already ended (or been replaced by a new sign-in) and changes nothing.
   */
  private endSession(config: InternalAxiosRequestConfig): void {
    if (HeaderTokenInterceptor.signOut) return;
    const session = clientSession();
    if (config.sentToken !== undefined && config.sentToken !== session.token()) return;
    HeaderTokenInterceptor.signOut = session.sessionEnded().finally(() => {
      HeaderTokenInterceptor.signOut = undefined;
    });
  }

  /** The sign-out under way, if any (tests wait for it). */
  static get pendingSignOut(): Promise<void> | undefined {
    return HeaderTokenInterceptor.signOut;
  }
}

function headersForLog(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (!isSensitiveHeader(name)) out[name] = value;
  }
  return out;
}

/** The body as it may be logged: secret fields are left out, bytes are counted, not shown. */
function bodyForLog(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return `<${body.size} bytes>`;
  if (isJsonObject(body as JsonValue)) {
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body as JsonObject)) if (!isSensitiveField(key)) kept[key] = value;
    return redactText(JSON.stringify(redactValue(kept)));
  }
  return redactText(typeof body === 'string' ? body : textForm(body));
}

/** The response body's text form: the JSON text of an object, else the body's own text. */
function responseText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return isJsonObject(data as JsonValue) ? JSON.stringify(data) : textForm(data);
}

/** Logs every failed request and shows the error toast the request asked for. */
export class ErrorInterceptor {
  onError(error: unknown): never {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    // A request the caller cancelled did not fail: there is nothing to tell the user.
    if (axios.isCancel(error)) throw error;
    const config = error.config;
    const lines = [
      '======== Network error start ========',
      `Url: ${stripPresignedQuery(fullUrl(config))}`,
      `Method: ${(config.method ?? 'get').toUpperCase()}`,
      `Header: ${JSON.stringify(redactValue(headersForLog(config)))}`,
      `QueryParameters: ${JSON.stringify(redactValue(config.params ?? {}))}`,
      `Data: ${bodyForLog(config.bodyForLog)}`,
    ];
    let toast: string;
    const response = error.response;
    if (!response) {
      lines.push(`Error message: ${redactText(error.message)}`);
      toast = '网络错误';
    } else {
      const data: unknown = response.data;
      lines.push(`Error message: ${redactText(responseText(data))}`);
      const status = response.status;
      if (status >= 500 && status <= 599) {
        toast = '服务器错误';
      } else if (status === 422) {
        const message = ErrorInterceptor.getFirstFormErrorMessage(isJsonObject(data) ? data.error : undefined);
        toast = message === undefined || message === '' ? '其他表单验证错误' : message;
      } else if (isJsonObject(data)) {
        if (data.code === 40111) throw new LoginError();
        const inner = data.error;
        if (data.message !== undefined && data.message !== null) toast = textForm(data.message);
        else if (isJsonObject(inner) && inner.message !== undefined && inner.message !== null)
          toast = textForm(inner.message);
        else toast = '网络错误';
      } else {
        toast = responseText(data);
      }
    }
    if (config.errorToast === true) showToast(toast, { toastLength: 'long' });
    lines.push('======== Network error end ========');
    log.e(lines.map((line) => `${line}\n`).join(''));
    throw error;
  }

  /**
   * The message of a 422 answer's "error" member: the first non-null message of the first field whose
   * list holds one, in the order the server sent the fields; without fields its "message".
   */
  static getFirstFormErrorMessage(error: unknown): string | undefined {
    try {
      if (!isJsonObject(error as JsonValue)) return undefined;
      const member = error as JsonObject;
      const fields = member.fields;
      if (isJsonObject(fields) && Object.keys(fields).length > 0) {
        for (const value of Object.values(fields)) {
          if (!Array.isArray(value) || value.length === 0) continue;
          const first = value.find((m) => m !== null && m !== undefined);
          if (first !== undefined) return textForm(first);
        }
        return undefined;
      }
      const message = member.message;
      if (message === undefined || message === null) return undefined;
      if (typeof message !== 'string') throw new TypeError('the form error message is not a text');
      return message === '' ? undefined : message;
    } catch {
      return undefined;
    }
  }
}

/**
 * The shared client: the API server's base address, answers decoded by their content type, success for
 * 200 to 299 only, no time-outs, and the two interceptors in their order.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const baseUrl = options.baseUrl ?? settings.apiBaseUrl;
  const client = axios.create({
    baseURL: baseUrl,
    timeout: 0,
    responseType: 'text',
    transformResponse: [
      function (this: InternalAxiosRequestConfig, data: unknown, headers, status) {
        return decodeBody(data, headers, status, this.decodeAnswer);
      },
    ],
    validateStatus: isSuccessStatus,
    ...(options.adapter !== undefined ? { adapter: options.adapter } : {}),
  });
  const headerToken = new HeaderTokenInterceptor(baseUrl);
  const errors = new ErrorInterceptor();
  client.interceptors.request.use((config) => headerToken.onRequest(config));
  client.interceptors.response.use(undefined, (error: unknown) => headerToken.onError(error));
  client.interceptors.response.use(undefined, (error: unknown) => errors.onError(error));
  return client;
}

/** The base address the client was made with. */
export function baseUrlOf(client: AxiosInstance): string {
  return client.defaults.baseURL ?? settings.apiBaseUrl;
}

/**
 * What a successful answer hands to the caller: an answer from elsewhere as it came; from the API
 * server the whole object (raw) or its "data" member. An API answer that is not a JSON object fails
 * the call after its own toast.
 */
export function handleData(client: AxiosInstance, response: AxiosResponse, raw: boolean): unknown {
  const url = fullUrl(response.config);
  if (!isUnder(url, baseUrlOf(client))) return response.data;
  const data: unknown = response.data;
  if (isJsonObject(data as JsonValue)) return raw ? data : (data as JsonObject).data;
  log.e(`${stripPresignedQuery(url)}\n${redactText(responseText(data))}`);
  showToast(badDataMessage);
  throw new AxiosError(badDataMessage, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
}
