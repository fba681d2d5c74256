import type { FetchFn, FilePartMaker } from './transport';

export const platformFetch: FetchFn = (url, init) => globalThis.fetch(url, init);

// In the browser a picked photo is a blob: or data: address; the Blob refers to the browser's copy.
export const makeFilePart: FilePartMaker = async (path) => {
  const blob = await (await fetch(path)).blob();
  return new Blob([blob], { type: 'application/octet-stream' });
};
