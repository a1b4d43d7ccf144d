import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { apiEndpoints, type EndpointName } from '../packages/api_contract/endpoints.ts';

/**
 * The API's routes are typed by the schemas of the contract the app shares: a handler reads its
 * request as the schemas give it, and what it answers must have the shape the contract says.
 */
export type ApiServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** The method, address and schemas of a route of the API, as the contract gives them. */
export function endpoint<E extends EndpointName>(name: E) {
  const { method, path, schema } = apiEndpoints[name];
  // Read through a type parameter, the entry's members lose their own types; this gives them back.
  return { method, url: `/${path}`, schema } as {
    method: (typeof apiEndpoints)[E]['method'];
    url: string;
    schema: (typeof apiEndpoints)[E]['schema'];
  };
}
