/** PDFs in the browser: a preview in a new tab, a document to pass on as a download. */
import { saveDownload } from './download';
import type { OpenPdf } from './openPdf.types';

/** Long enough for the tab to read it. */
const KEEP_URL_MS = 60_000;

export const openPdf: OpenPdf = async (load, name) => {
  // Opened during the tap: a tab opened once the PDF has arrived would be blocked as a pop-up.
  const tab = window.open('', '_blank');
  let blob: Blob;
  try {
    blob = await load();
  } catch (error) {
    tab?.close();
    throw error;
  }
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  if (tab) {
    tab.document.title = name;
    tab.location.href = url;
  } else {
    window.open(url, '_blank');
  }
};

export const sharePdf: OpenPdf = async (load, name) => saveDownload(await load(), name);
