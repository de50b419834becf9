import type { TodoItem } from '../../api/records';
import { bellCount, todoRows, todoTarget } from './todoModel';

describe('todoTarget', () => {
  it.each<[string, number | undefined, ReturnType<typeof todoTarget>]>([
    ['LocationDetail', 4, { screen: 'Locations', params: { screen: 'LocationDetail', params: { id: 4 } } }],
    ['LocationDetail', undefined, null],
    ['EnvoiRapide', 4, { screen: 'Actions', params: { screen: 'EnvoiRapide', params: { bailId: 4 } } }],
    ['EnvoiRapide', undefined, { screen: 'Actions', params: { screen: 'EnvoiRapide', params: undefined } }],
    ['Paiement', 9, { screen: 'Locations', params: { screen: 'Paiement', params: { bailId: 9 } } }],
    ['Signalement', undefined, { screen: 'Actions', params: { screen: 'Signalement' } }],
    ['EdlList', undefined, { screen: 'Actions', params: { screen: 'EdlList' } }],
    ['LocationsList', undefined, { screen: 'Locations', params: { screen: 'LocationsList' } }],
    ['EcranInconnu', 4, null],
  ])('%s with lease %s', (screen, leaseId, target) => {
    expect(todoTarget(screen, leaseId)).toEqual(target);
  });
});

const item = (kind: string, screen: string, LeaseId?: number): TodoItem => ({
  kind,
  label: `${kind} ${LeaseId ?? ''}`.trim(),
  screen,
  ...(LeaseId ? { LeaseId } : {}),
});
const draft = { type: "État des lieux d'entrée", lease: 'Léa Roux · Studio', changed: null };

describe('todoRows', () => {
  it.each<[string, TodoItem[] | undefined, typeof draft | null, string[]]>([
    ['nothing read yet, no draft', undefined, null, []],
    ['a draft alone', [], draft, ['inventory-draft']],
    [
      'the draft after the arrears, before the rest',
      [
        item('arrears', 'EnvoiRapide', 1),
        item('arrears', 'EnvoiRapide', 2),
        item('lease-end', 'LocationDetail', 3),
      ],
      draft,
      ['arrears', 'arrears', 'inventory-draft', 'lease-end'],
    ],
    [
      'the server order kept',
      [item('incident', 'Signalement'), item('lease-start', 'LocationDetail', 5)],
      null,
      ['incident', 'lease-start'],
    ],
  ])('%s', (_name, items, resume, kinds) => {
    expect(todoRows(items, resume).map((row) => row.kind)).toEqual(kinds);
  });

  it("names the draft's type and lease, and opens the inventory start", () => {
    const [row] = todoRows([], draft);
    expect(row).toMatchObject({
      label: "État des lieux en cours · État des lieux d'entrée · Léa Roux · Studio",
      target: { screen: 'Actions', params: { screen: 'EdlList' } },
    });
  });

  it('keeps a kind it has no icon for as a plain task, and a line it cannot open as text', () => {
    const [row] = todoRows([item('revision', 'Revision', 2)], null);
    expect(row).toMatchObject({ kind: 'revision', icon: 'check-square', target: null });
  });

  it('gives each line its own key, two of the same kind and lease included', () => {
    const rows = todoRows(
      [item('lease-start', 'LocationDetail', 1), item('lease-start', 'LocationDetail', 1)],
      null,
    );
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });
});

describe('bellCount', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %s', (count, text) => expect(bellCount(count)).toBe(text));
});
