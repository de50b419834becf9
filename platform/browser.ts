import { Linking } from 'react-native';
import type { OpenUrl } from './browser.types';

export const openUrl: OpenUrl = async (url) => {
  await Linking.openURL(url);
};
