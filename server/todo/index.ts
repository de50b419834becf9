import type { TodoItem } from '../../schemas';
import type { TodoKind } from '../../domain/todo';
import type { Ctx } from '../context';
import { balanceInputs, type BalanceInputs } from '../queries/balances';
import { todoRecords, type TodoRecords } from '../queries/todo';
import { regularisationsDue } from './regularisations';
import { revisionsTodo } from './revisions';
import { arrearsTodo } from './arrears';
import { incidentsTodo } from './incidents';
import { leaseDatesTodo } from './leaseDates';
import { automationTodo } from './automation';

/** A line of "À faire" as a source writes it: its kind one of the known ones. */
export type TodoLine = TodoItem & { kind: TodoKind };

/**
 * What the sources of one "À faire" read in common, read once on first demand
 * and shared: the owner's leases and rents, every lease's balance.
 */
export interface TodoReads {
  records(): Promise<TodoRecords>;
  balances(): Promise<BalanceInputs[]>;
}

/** What one kind of record asks of the owner on `today` (his calendar day). */
export type TodoSource = (ctx: Ctx, ownerId: number, today: string, reads: TodoReads) => Promise<TodoLine[]>;

const once = <T>(read: () => Promise<T>): (() => Promise<T>) => {
  let kept: Promise<T> | null = null;
  return () => (kept ??= read());
};

/** The reads of one request. */
export function todoReads(ctx: Ctx, ownerId: number, today: string): TodoReads {
  const records = once(() => todoRecords(ctx, ownerId));
  return {
    records,
    balances: once(async () => balanceInputs(ctx, ownerId, today, await records())),
  };
}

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
  const reads = todoReads(ctx, ownerId, today);
  const lists = await Promise.all(TODO_SOURCES.map((source) => source(ctx, ownerId, today, reads)));
  return lists.flat();
}
