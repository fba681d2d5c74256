/** Builds the multipart file part for a file on the device. */
export type FilePartMaker = (path: string, name: string) => Promise<unknown>;

// React Native's FormData streams a { uri, name, type } part from disk: the file is never read into
// JavaScript memory.
export const makeFilePart: FilePartMaker = async (path, name) => ({
  uri: path,
  name,
  type: 'application/octet-stream',
});
