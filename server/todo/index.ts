import type { TodoItem } from '../../schemas';
import type { TodoKind } from '../../domain/todo';
import type { Ctx } from '../context';
import { regularisationsDue } from './regularisations';
import { revisionsTodo } from './revisions';
import { arrearsTodo } from './arrears';
import { incidentsTodo } from './incidents';
import { leaseDatesTodo } from './leaseDates';
import { automationTodo } from './automation';

/** A line of "À faire" as a source writes it: its kind one of the known ones. */
export type TodoLine = TodoItem & { kind: TodoKind };

/** What one kind of record asks of the owner on `today` (his calendar day). */
export type TodoSource = (ctx: Ctx, ownerId: number, today: string) => Promise<TodoLine[]>;

/** Every source of "À faire", in the order the list shows them; each feature adds its own. */
export const TODO_SOURCES: readonly TodoSource[] = [
  arrearsTodo,
  leaseDatesTodo,
  revisionsTodo,
  regularisationsDue,
  incidentsTodo,
  automationTodo,
];

export async function ownerTodo(ctx: Ctx, ownerId: number, today: string): Promise<TodoItem[]> {
  const lists = await Promise.all(TODO_SOURCES.map((source) => source(ctx, ownerId, today)));
  return lists.flat();
}
