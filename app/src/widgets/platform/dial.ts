import { Linking } from 'react-native';

import { telUrl } from '@/widgets/platform/tel_url';

/** What a control needs to dial `phone`: on a phone the press hands the number to the dialler. */
export function dialControl(phone: string): { onPress: () => void; href?: string } {
  return {
    onPress: () => {
      // A device without a dialler (a tablet) refuses the address; there is nothing more to do.
      Linking.openURL(telUrl(phone)).catch(() => {});
    },
  };
}
