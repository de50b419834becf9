import { ErrorAnswer } from '../../schemas';
import type { RoutePlugin } from '../context';
import { NOT_YET } from '../util';

/** Documents sent to a tenant: not available on this server yet. */
export const courrierRoutes: RoutePlugin = async (app) => {
  app.post('/courriers', { schema: { response: { 501: ErrorAnswer } } }, async (_req, reply) =>
    reply.code(501).send(NOT_YET),
  );
};
