import { readFileSync } from 'node:fs';
import path from 'node:path';

import { logoScale } from '@/widgets/logo_source.web';

const app = path.resolve(__dirname, '../../..');

describe("the browser's logo", () => {
  test.each(['logo.png', 'logo@2x.png', 'logo@3x.png'])('public/images/%s is the bundled asset', (name) => {
    const copy = readFileSync(path.join(app, 'public', 'images', name));
    expect(copy.equals(readFileSync(path.join(app, 'assets', 'images', name)))).toBe(true);
  });

  // As the page's preload picks from its 1x, 2x, 3x set: a different pick would fetch the logo twice.
  test.each([
    [1, 1],
    [1.3, 2],
    [1.75, 2],
    [2, 2],
    [2.625, 3],
    [4, 3],
  ])('a screen of density %d draws the %dx image', (density, scale) => {
    expect(logoScale(density)).toBe(scale);
  });
});
