import type { FastifyRequest } from 'fastify';
import { invalidField, notFound } from './errors.ts';

/**
 * Building blocks of the request schemas. Fastify validates every query, body and path against them
 * before a handler runs, so handlers see well-typed input; what fails becomes a 422 with the failing
 * fields (a path id that cannot name anything becomes a 404).
 */
export const mobile = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const;
export const smsCode = { type: 'string', minLength: 1, maxLength: 16 } as const;
export const password = { type: 'string', minLength: 8, maxLength: 64 } as const;
export const dayText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
export const dayRange = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2},[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
export const intId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
/** User and group ids are short texts of letters, digits, "_" and "-"; nothing else can name one. */
export const textId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
/** Object keys as the store makes them: folders and a file name of safe characters, no "..". */
export const objectKey = { type: 'string', pattern: '^(?!.*\\.\\.)[A-Za-z0-9_-][A-Za-z0-9/_.-]{0,199}$' } as const;
export const flagText = { type: 'string', enum: ['true', 'false', '1', '0'] } as const;

export function flagValue(text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined;
  return text === 'true' || text === '1';
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: intId },
} as const;

export const textIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: textId },
} as const;

export interface IdParams {
  id: number;
}

export interface TextIdParams {
  id: string;
}

/** The paging keys every list call takes. */
export const pageQuery = {
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  cursor: { type: 'string', minLength: 1, maxLength: 512 },
} as const;

/**
 * The schema's number coercion lets "Infinity" and "1e309" through as a page size larger than every
 * list, so a page size is checked as text first: decimal digits only, then the range of `pageQuery`.
 */
export async function refuseOddPageSizes(req: FastifyRequest): Promise<void> {
  const limit = (req.query as Record<string, unknown> | undefined)?.limit;
  if (limit !== undefined && (typeof limit !== 'string' || !/^[0-9]{1,4}$/.test(limit))) {
    throw invalidField('limit', '每页数量格式有误');
  }
}

/**
 * The same coercion reads "0x10", "1e1" or " 16" as a number: a path id is decimal digits only, and any
 * other text names nothing.
 */
export async function refuseOddPathIds(req: FastifyRequest): Promise<void> {
  const schema = req.routeOptions.schema?.params as { properties?: Record<string, { type?: unknown }> } | undefined;
  const params = req.params as Record<string, unknown> | undefined;
  for (const [name, property] of Object.entries(schema?.properties ?? {})) {
    if (property.type !== 'integer') continue;
    const value = params?.[name];
    if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value)) throw notFound();
  }
}

export interface PageQuery {
  limit: number;
  cursor?: string;
}

export function objectSchema(properties: Record<string, unknown>, required: readonly string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}
