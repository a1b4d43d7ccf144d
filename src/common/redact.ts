/**
 * What must never leave the device in a log or a crash report: the bearer token header, passwords,
 * SMS verification codes, the one-click login token, and the signatures of pre-signed upload
 * addresses. The HTTP client's error log and the crash reporter share these lists, so a field that
 * is hidden in one is hidden in the other.
 */

/** Request and response headers whose values are secrets (compared without case). */
export const sensitiveHeaderNames: readonly string[] = ['authorization', 'proxy-authorization', 'cookie', 'set-cookie'];

/** Body fields whose values are secrets: passwords, SMS codes and login tokens (compared without case). */
export const sensitiveBodyFields: readonly string[] = [
  'password',
  'sms_code',
  'old_sms_code',
  'new_sms_code',
  'login_token',
  'token',
];

/** What a redacted value is replaced by. */
export const filteredMark = '[Filtered]';

const headerSet = new Set(sensitiveHeaderNames);
const fieldSet = new Set(sensitiveBodyFields);

export function isSensitiveHeader(name: string): boolean {
  return headerSet.has(name.toLowerCase());
}

export function isSensitiveField(name: string): boolean {
  return fieldSet.has(name.toLowerCase());
}

/**
 * Query parameters that make an address pre-signed (S3-style signatures and credentials, and the
 * short forms other object stores use). Such an address grants access to whoever holds it.
 */
const signingParameter = /signature|credential|security-token|accesskeyid|^sig$|^token$|^x-amz-|^x-goog-/i;

function isPresigned(query: string): boolean {
  for (const pair of query.split('&')) {
    const name = decodeSafely(pair.split('=')[0] ?? '');
    if (signingParameter.test(name)) return true;
  }
  return false;
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The address without its query (and fragment) when it is a pre-signed address; any other address
 * is returned unchanged.
 */
export function stripPresignedQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  return isPresigned(query) ? url.slice(0, q) : url;
}

const urlInText = /\bhttps?:\/\/[^\s"'<>`]+/gi;
const bearerInText = /\b(Bearer)\s+[^\s"',;]+/gi;
const fieldNames = sensitiveBodyFields.map((f) => f.replace(/_/g, '[_-]?')).join('|');
/** A JSON string, with its escapes. */
const jsonString = String.raw`"(?:[^"\\]|\\.)*"`;
/** A list or an object of one level, whose strings may hold brackets. */
const flatList = String.raw`\[(?:[^\[\]{}"]|${jsonString})*\]`;
const flatObject = String.raw`\{(?:[^\[\]{}"]|${jsonString})*\}`;
// "password": "x", password=x, password: x (JSON, form and plain-text forms of a secret field). The
// value is a string, a flat list or object, or a bare word (not an opening bracket).
const fieldInText = new RegExp(
  `(["']?\\b(?:${fieldNames})\\b(["']?)\\s*[:=]\\s*)(${jsonString}|'[^']*'|${flatList}|${flatObject}|[^\\s&,;}"'\\[{][^\\s&,;}"']*)`,
  'gi',
);
const headerInText = new RegExp(
  `(\\b(?:${sensitiveHeaderNames.join('|')})\\b["']?\\s*[:=]\\s*)("[^"]*"|[^\\n,;}]+)`,
  'gi',
);

/**
 * The replacement of a secret value in text, in the value's own form: a string stays a string, a list
 * a list; in JSON (a quoted name before a colon) a bare value becomes a string, so that a JSON text
 * stays valid JSON.
 */
function maskedValue(name: string, nameQuote: string, value: string): string {
  const mark = JSON.stringify(filteredMark);
  if (value.startsWith('"')) return mark;
  if (value.startsWith("'")) return `'${filteredMark}'`;
  if (value.startsWith('[')) return `[${mark}]`;
  if (value.startsWith('{')) return mark;
  return nameQuote === '"' && name.trimEnd().endsWith(':') ? mark : filteredMark;
}

/** The text of a JSON object or list with its secrets masked, or undefined for any other text. */
function redactJsonText(text: string): string | undefined {
  const t = text.trim();
  if (!(t.startsWith('{') && t.endsWith('}')) && !(t.startsWith('[') && t.endsWith(']'))) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    return undefined;
  }
  return JSON.stringify(redactValue(parsed));
}

/**
 * Free text (an error message, a stack, a log line) with every secret it shows replaced. A JSON text
 * (an error body) is masked value by value and stays valid JSON.
 */
export function redactText(text: string): string {
  const json = redactJsonText(text);
  if (json !== undefined) return json;
  return text
    .replace(urlInText, (url) => stripPresignedQuery(url))
    .replace(headerInText, (_m, name: string) => `${name}${filteredMark}`)
    .replace(bearerInText, (_m, word: string) => `${word} ${filteredMark}`)
    .replace(fieldInText, (_m, name: string, nameQuote: string, value: string) => {
      return `${name}${maskedValue(name, nameQuote, value)}`;
    });
}

/**
 * A copy of a JSON-like value in which every sensitive header or field holds `filteredMark` and
 * every text is passed through `redactText`. Cycles are cut; depth is limited so a hostile object
 * cannot stall the caller.
 */
export function redactValue<T>(value: T): T {
  return redactInner(value, 0, new WeakSet()) as T;
}

const maxDepth = 12;

function redactInner(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value) || depth > maxDepth) return filteredMark;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactInner(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // A secret list stays a list (the messages of a refused field), every other secret becomes the mark.
    const masked = Array.isArray(v) ? [filteredMark] : filteredMark;
    out[key] = isSensitiveHeader(key) || isSensitiveField(key) ? masked : redactInner(v, depth + 1, seen);
  }
  return out;
}
