import { dialUrl } from '@/features/driver/external_link';
import { mapUrl as ios } from '@/features/driver/map_url.ios';
import { mapUrl as web } from '@/features/driver/map_url.web';

// Jest resolves as iOS: the Android file is named in full.
const { mapUrl: android } = jest.requireActual<typeof import('@/features/driver/map_url')>(
  '@/features/driver/map_url.ts',
);

const pin = { lat: 4.1755, lng: 73.5093, label: 'Majeedhee Magu, Malé & Kaafu' };
const label = encodeURIComponent(pin.label);

test.each([
  ['Android', android, `geo:4.1755,73.5093?q=4.1755,73.5093(${label})`, `geo:0,0?q=${label}`],
  ['iOS', ios, `https://maps.apple.com/?ll=4.1755,73.5093&q=${label}`, `https://maps.apple.com/?q=${label}`],
  [
    'the browser',
    web,
    'https://www.openstreetmap.org/?mlat=4.1755&mlon=73.5093#map=17/4.1755/73.5093',
    `https://www.openstreetmap.org/search?query=${label}`,
  ],
])(
  '%s opens the maps at the position, or searches for the place without a longitude',
  (_name, build, at, search) => {
    expect(build(pin)).toBe(at);
    expect(build({ lat: pin.lat, label: pin.label })).toBe(search);
  },
);

test.each([
  ['+9607000001', 'tel:+9607000001'],
  [' +960 700-0001 ', 'tel:+9607000001'],
  ['7000001', 'tel:7000001'],
  // Whatever else the text holds stays out of the address.
  ['7000001?call=1&x=<b>', 'tel:70000011'],
])('the number %j is dialled as %s', (phone, url) => {
  expect(dialUrl(phone)).toBe(url);
});
