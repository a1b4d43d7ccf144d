import type { FastifyRequest } from 'fastify';
import { invalidField, notFound } from './errors.ts';

/**
 * What the schemas of the API's requests (in the contract the app shares, `packages/api_contract/`)
 * leave to code: Fastify validates every query, body and path against them before a handler runs;
 * what fails becomes a 422 with the failing fields (a path id that cannot name anything becomes a 404).
 */
export { mobile, textId } from '../packages/api_contract/fields.ts';

export function flagValue(text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined;
  return text === 'true' || text === '1';
}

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

/** A request's object for the development endpoints, which the app's contract leaves out. */
export function objectSchema(properties: Record<string, unknown>, required: readonly string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}
