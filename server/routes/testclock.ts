import { ClockAnswer, ClockBody } from '../../schemas';
import type { RoutePlugin } from '../context';
import { parseInstant } from '../clock';
import { HttpError } from '../util';

/** `POST /test/clock`: moves the server's clock (registered only when the server runs its tests). */
export const testClockRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post('/test/clock', { schema: { body: ClockBody, response: { 200: ClockAnswer } } }, async (req) => {
    const at = parseInstant(req.body.at);
    if (!at || !ctx.clock.settable) throw new HttpError(400, 'Instant invalide (format ISO attendu).');
    ctx.clock.set(at);
    // The sends due at the new instant go now rather than at the next tick.
    if (ctx.config.scheduler) app.scheduler.kick();
    return { at: ctx.clock.now().toISOString() };
  });
};
