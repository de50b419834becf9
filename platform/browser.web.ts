import type { OpenUrl } from './browser.types';

export const openUrl: OpenUrl = async (url) => {
  // A call or a mail goes to the device's own program, without an empty tab left behind.
  if (/^(tel|mailto):/i.test(url)) {
    window.location.assign(url);
    return;
  }
  window.open(url, '_blank', 'noopener');
};
