import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { FetchFn, FilePartMaker } from './transport';

// iOS and Android run expo/fetch (Expo installs it as the global fetch). It is taken by name so that the
// client keeps the transport its error mapping, redirect refusal and file parts are made for, whatever
// a build setting does to the global.
export const platformFetch: FetchFn = async (url, init) => {
  const response = await expoFetch(url, init);
  return { status: response.status, text: () => _readBody(response) };
};

// expo/fetch's own text() settles only once the whole body has arrived: a connection lost half-way, or
// a request cancelled by a time-out, would leave it pending for good. The body's stream fails instead.
async function _readBody(response: Awaited<ReturnType<typeof expoFetch>>): Promise<string> {
  const body = response.body;
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

// expo/fetch encodes a multipart body in JavaScript and refuses React Native's { uri } part; it takes a
// part that hands over its bytes. The photo, already scaled down and compressed by the picker, is read
// into memory as the request is encoded.
export const makeFilePart: FilePartMaker = async (path, name) => {
  const file = new File(path);
  return { name, type: 'application/octet-stream', bytes: () => file.bytes() };
};
