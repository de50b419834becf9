import { Todo } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { ownerToday } from '../ownerday';
import { ownerTodo } from '../todo';

/** "À faire": what needs the owner now, worked out from his records at each read. */
export const todoRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/todo', { schema: { response: { 200: Todo } } }, async (req) => {
    const { ownerId } = authOf(req);
    const items = await ownerTodo(ctx, ownerId, await ownerToday(ctx, ownerId));
    return { count: items.length, items };
  });
};
