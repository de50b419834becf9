import { pickStatementFile } from './documents';

/** The input the picker opened. */
const input = () => document.querySelector('input[type="file"]') as HTMLInputElement;

beforeEach(() => {
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/releve');
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('picking a statement in the browser', () => {
  it('answers the chosen file as a blob address and removes its input', async () => {
    const picked = pickStatementFile();
    expect(input().accept).toContain('.ofx');
    const file = new File(['Date;Libellé;Montant\n'], 'releve.csv', { type: 'text/csv' });
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({
      uri: 'blob:http://localhost/releve',
      name: 'releve.csv',
      type: 'text/csv',
    });
    expect(input()).toBeNull();
  });

  it.each([
    ['the dialog is closed', (el: HTMLInputElement) => el.dispatchEvent(new Event('cancel'))],
    [
      'no file came with the change',
      (el: HTMLInputElement) => {
        Object.defineProperty(el, 'files', { value: [] });
        el.dispatchEvent(new Event('change'));
      },
    ],
  ])('answers null when %s', async (_what, act) => {
    const picked = pickStatementFile();
    act(input());
    await expect(picked).resolves.toBeNull();
    expect(input()).toBeNull();
  });
});
