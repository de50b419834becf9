/** Picking a bank statement in the browser: a file input, opened at once and forgotten after. */
import type { PickedFile, PickStatementFile } from './documents.types';

export type { PickedFile } from './documents.types';

const ACCEPT = '.csv,.txt,.ofx,.qfx,.xml,.sta,text/csv,application/x-ofx,application/xml,text/xml';

/** The file chosen, as a blob: address the upload reads; null when the dialog was closed. */
export const pickStatementFile: PickStatementFile = () => {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    const done = (file: PickedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { uri: URL.createObjectURL(file), name: file.name, type: file.type || null } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
};
