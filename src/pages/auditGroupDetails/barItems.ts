import type { Task } from '../../records/Task';

/** An entry of the group page's bottom bar. */
export type DetailsBarItem =
  { kind: 'free-audit' } | { kind: 'task'; task: Task } | { kind: 'placeholder' };

/** The bar never has fewer entries than this; placeholders make up the rest. */
export const MIN_BAR_ITEMS = 2;

/** The free-audit entry when one can be started, one entry per task in order, then placeholders. */
export function barItems(freeAudit: boolean, tasks: readonly Task[]): DetailsBarItem[] {
  const items: DetailsBarItem[] = [
    ...(freeAudit ? [{ kind: 'free-audit' } as const] : []),
    ...tasks.map((task) => ({ kind: 'task', task }) as const),
  ];
  while (items.length < MIN_BAR_ITEMS) items.push({ kind: 'placeholder' });
  return items;
}
