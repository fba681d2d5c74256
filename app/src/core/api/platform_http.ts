import { openAsBlob } from 'node:fs';

import type { FetchFn, FilePartMaker } from './transport';

// Neither a phone nor a browser: Node, where the core runs its tests. The runtime's own fetch, and the
// file as a Blob that Node reads from disk as the request is sent.
export const platformFetch: FetchFn = (url, init) => globalThis.fetch(url, init);

export const makeFilePart: FilePartMaker = (path) => openAsBlob(path, { type: 'application/octet-stream' });
