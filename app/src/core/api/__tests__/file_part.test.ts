/*
 * Runs both file-part makers side by side, each imported by its own path: the native one returns a
 * descriptor holding the address, the browser one a Blob holding the decoded bytes.
 */
import { makeFilePart as nativePart } from '@/core/api/file_part';
import { makeFilePart as webPart } from '@/core/api/file_part.web';

describe('file parts', () => {
  test('on native the part only points at the file, which the platform streams from disk', async () => {
    // The test creates no such file, so making the part must not depend on reading it.
    await expect(nativePart('file:///cache/abc.jpg', 'abc.jpg')).resolves.toEqual({
      uri: 'file:///cache/abc.jpg',
      name: 'abc.jpg',
      type: 'application/octet-stream',
    });
  });

  test('in the browser the picked photo becomes an octet-stream Blob with its bytes', async () => {
    const part = (await webPart('data:image/jpeg;base64,/9j/AAEC', 'photo')) as Blob;
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02]);
  });
});
