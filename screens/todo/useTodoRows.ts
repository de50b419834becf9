import { useTodoQuery } from '../../queries/todo';
import { todoRows } from './todoModel';

/** The lines of "À faire" and their number (null until the server has answered). */
export function useTodoRows() {
  const todo = useTodoQuery();
  const rows = todoRows(todo.items, todo.draft);
  return { ...todo, rows, count: todo.items ? rows.length : null };
}
