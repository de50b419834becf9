import type { OpenUrl } from './browser.types';

export const openUrl: OpenUrl = async (url) => {
  window.open(url, '_blank', 'noopener');
};
