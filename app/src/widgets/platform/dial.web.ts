import { telUrl } from '@/widgets/platform/tel_url';

/**
 * In the browser the control is a real tel: link, which the browser hands to whatever dials on this device;
 * the press itself has nothing more to do.
 */
export function dialControl(phone: string): { onPress: () => void; href?: string } {
  return { onPress: () => {}, href: telUrl(phone) };
}
