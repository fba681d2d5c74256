/*
 * Pins how a phone number becomes a `tel:` link, and how the phone and browser controls use it:
 * one opens the link from its press handler, the other carries it as `href`.
 */
import { Linking } from 'react-native';

import { dialControl } from '@/widgets/platform/dial';
import { dialControl as browserDialControl } from '@/widgets/platform/dial.web';
import { telUrl } from '@/widgets/platform/tel_url';

// A leading plus is kept but not added when absent, so "(960) 7000002" expects "tel:9607000002".
test.each([
  ['+9607000002', 'tel:+9607000002'],
  [' +960 700-0002 ', 'tel:+9607000002'],
  ['(960) 7000002', 'tel:9607000002'],
  // Dialler codes and a second plus never reach the dialler.
  ['*#06#', 'tel:06'],
  ['+960+7000002', 'tel:+9607000002'],
])('%j dials %s', (phone, url) => {
  expect(telUrl(phone)).toBe(url);
});

test('on a phone the press hands the number to the dialler; in the browser the control is the link', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
  const phone = dialControl('+960 7000002');
  expect(phone.href).toBeUndefined();
  // Nothing is awaited here, so `onPress` has to call `openURL` synchronously for the next check
  // to pass.
  phone.onPress();
  expect(open).toHaveBeenCalledWith('tel:+9607000002');
  open.mockRestore();
  expect(browserDialControl('+960 7000002').href).toBe('tel:+9607000002');
});
