import { Linking } from 'react-native';

import { showMessage } from '@/widgets/overlays';

/**
 * The number as a tel: address. The service's text goes into a URL, so only what a dialler understands is
 * kept: digits and a leading plus.
 */
export function dialUrl(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * Hands the address to the phone (the dialler, the maps app) or the browser. A phone without an app for it
 * refuses, and the driver hears so instead of nothing happening.
 */
export async function openExternal(url: string, cannotOpen: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    showMessage(cannotOpen, true);
  }
}
