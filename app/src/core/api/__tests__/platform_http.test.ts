/*
 * Checks that the browser's file-part maker turns a base64 data: address into a Blob with those
 * bytes, typed octet-stream instead of image/jpeg.
 */
import { makeFilePart as webPart } from '@/core/api/platform_http.web';

describe('file parts', () => {
  test('in the browser the picked photo becomes an octet-stream Blob with its bytes', async () => {
    const part = (await webPart('data:image/jpeg;base64,/9j/AAEC', 'photo')) as Blob;
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02]);
  });
});
