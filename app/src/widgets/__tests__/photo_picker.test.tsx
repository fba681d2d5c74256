/*
 * Drives the photo picker as a screen would: an owner component holds the list, the picker reports
 * changes to it, and a started app answers the uploads and deletions. The phone's picker, the
 * image tools and the file part are mocked, but the mocks write and read real files, so bytes
 * travel the whole way. What the mocks and the owner see lands in module-level records, which
 * `beforeEach` empties before it starts a new app. A test then renders the owner, picks a source
 * and reads those records, the requests sent and the tiles on screen.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { type ReactNode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { KitHarness } from '@/test/kit_harness';
import { getLayer, shownMessage, tapOutside } from '@/test/queries';
import {
  demoToken,
  findText,
  sentTo,
  serviceForFile,
  settle,
  startApp,
  type Started,
} from '@/test/screen_harness';
import { PhotoPicker } from '@/widgets/photo_picker';
import { fitWithin } from '@/widgets/platform/photo_source';

// The phone's picker and image tools cannot run in Jest: these stand in for them with real files on disk,
// recording what they were asked to do.
const mockFolder = mkdtempSync(join(tmpdir(), 'binora-photos-'));
/**
 * Each mocked save writes exactly these bytes, so a test can compare the file on disk with them.
 */
const mockJpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const original = join(mockFolder, 'original.heic');
writeFileSync(original, Buffer.from('not a photo the service would take'));

/**
 * Jest lifts `jest.mock` above the imports and lets its factories use outside variables only if
 * their names begin with `mock`. The factories below touch these objects inside functions called
 * later, when the constants have been set.
 */
const mockEdits: { resized: { width: number; height: number }[]; saved: unknown[] } = {
  resized: [],
  saved: [],
};
/**
 * Not reset between tests: the number goes into the file name, so every save gets a file of its
 * own, and tests build the expected name from the current count.
 */
const mockCount = { saved: 0 };
/** While set, the resize waits for it: a large photo takes a while. */
const mockResize: { gate?: Promise<void> } = {};

// The bare `jest.fn()`s return undefined until `beforeEach` gives them their answers.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // Each photo starts as 4000 × 3000 whatever its uri, the same size `picked()` reports by
      // default. `resize` replaces it, so the rendered and saved sizes follow the last resize.
      let size = { width: 4000, height: 3000 };
      const context = {
        resize(to: { width: number; height: number }) {
          mockEdits.resized.push(to);
          size = to;
          // Returning the same context lets the calls be chained, as in the real library.
          return context;
        },
        async renderAsync() {
          // Without a gate this awaits undefined and goes on at once. With one, the photo stays
          // between being chosen and being saved until the test opens it.
          await mockResize.gate;
          return {
            width: size.width,
            height: size.height,
            async saveAsync(options: unknown) {
              // A mock factory may not use the imported `writeFileSync`, so the real module is
              // fetched here.
              const fs = jest.requireActual('node:fs') as typeof import('node:fs');
              // The source uri is recorded beside the options, so one comparison checks both which
              // file was edited and how it was saved.
              mockEdits.saved.push({ from: uri, ...(options as object) });
              mockCount.saved += 1;
              const file = `${mockFolder}/photo-${mockCount.saved}.jpg`;
              fs.writeFileSync(file, mockJpeg);
              return { uri: `file://${file}`, width: size.width, height: size.height };
            },
            release() {},
          };
        },
        release() {},
      };
      return context;
    },
  },
}));

// Node has no React Native form parts: the file the platform would send is read from disk here.
jest.mock('@/core/api/platform_http', () => ({
  ...jest.requireActual('@/core/api/platform_http'),
  makeFilePart: async (path: string, name: string) => {
    const { Blob } = jest.requireActual('node:buffer') as typeof import('node:buffer');
    const { readFileSync: read } = jest.requireActual('node:fs') as typeof import('node:fs');
    void name;
    return new Blob([read(path.replace('file://', ''))], { type: 'application/octet-stream' });
  },
}));
// Undici's `FormData` accepts the Blob that `makeFilePart` returns above as a part.
(globalThis as { FormData: unknown }).FormData = (
  jest.requireActual('undici') as typeof import('undici')
).FormData;

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
// Each test makes several round trips to the service; a busy machine must not fail them.

const { service, en } = serviceForFile();
let started: Started;
/**
 * Every list the picker reported through `onChange`, in order. Paths the owner adds by itself are
 * not in here, so the length counts the picker's own changes.
 */
let lists: (readonly string[])[];

/**
 * Only the fields given here are filled in, hence the cast through `unknown`.
 */
function picked(uri = `file://${original}`, width = 4000, height = 3000) {
  return { canceled: false, assets: [{ uri, width, height }] } as unknown as ImagePicker.ImagePickerResult;
}

beforeEach(async () => {
  mockEdits.resized = [];
  mockEdits.saved = [];
  mockResize.gate = undefined;
  lists = [];
  told = [];
  // `mockReset` drops recorded calls as well as answers: call counts start from zero, and a
  // refusal or cancellation set by one test does not reach the next.
  picker.launchImageLibraryAsync.mockReset().mockResolvedValue(picked());
  picker.launchCameraAsync.mockReset().mockResolvedValue(picked());
  picker.requestCameraPermissionsAsync
    .mockReset()
    .mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
  started = await startApp(service, {
    locale: 'en',
    token: await demoToken(service, 'customer@binora.test'),
  });
});

/**
 * One promise for each upload the picker announced; it resolves to whether the photo came. The
 * hook above may assign it although it is declared here, because hooks run after the whole module
 * has been evaluated.
 */
let told: Promise<boolean>[];

/** The owner of the list, as the new request screen holds it; it can also add a path of its own. */
function Owner(props: { initial?: readonly string[] }): ReactNode {
  // `initial` counts at the first render only; after that the list changes through the picker or
  // the button below.
  const [photos, setPhotos] = useState<readonly string[]>(props.initial ?? []);
  return (
    <>
      <PhotoPicker
        photos={photos}
        onChange={(next) => {
          lists.push(next);
          setPhotos(next);
        }}
        onUpload={(upload) => told.push(upload)}
        max={4}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => setPhotos((current) => [...current, 'photos/elsewhere.jpg'])}
      >
        <Text>add elsewhere</Text>
      </Pressable>
    </>
  );
}

function renderOwner(initial?: readonly string[]): void {
  render(
    <KitHarness services={started.services}>
      <Owner initial={initial} />
    </KitHarness>,
  );
}

/** The tile that adds a photo, named for what it does; null while none can be added. */
const addName = () => `${en('photo.add')}, ${en('common.optional')}`;
/**
 * Null instead of an error when the tile is absent, so that tests can assert its absence too.
 */
const addTile = () => screen.queryByRole('button', { name: addName() });

/** The chooser's button for a source. */
const sourceButton = (source: 'camera' | 'gallery') =>
  screen.getByRole('button', { name: en(`photo.${source}`) });

/** The ring that says a photo is on its way. */
const uploading = () => screen.getByRole('progressbar', { name: en('photo.uploading') });

/**
 * Waits for the tile, which is missing while an earlier photo is on its way, then for the chooser.
 * It returns once the source is pressed, before the photo is resized or uploaded, so the caller
 * has to wait for the result it needs.
 */
async function pickFrom(source: 'camera' | 'gallery'): Promise<void> {
  fireEvent.press(await waitFor(() => screen.getByRole('button', { name: addName() })));
  await waitFor(() => getLayer(en('photo.add')));
  fireEvent.press(sourceButton(source));
}

const uploads = () => sentTo(started, 'POST /uploads/photo');

// The longer side sets the scale. For 3000 × 4500 it is 1600 / 4500, and 3000 × 1600 / 4500 =
// 1066.7 is rounded to 1067. Undefined means that no resize is needed.
test.each([
  ['a landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
  ['a portrait photo', 3000, 4500, { width: 1067, height: 1600 }],
  ['a photo that fits already', 1200, 1600, undefined],
  ['a small photo is never scaled up', 300, 200, undefined],
])('%s is fitted into 1600 × 1600', (_name, width, height, expected) => {
  expect(fitWithin(width, height, 1600)).toEqual(expected);
});

test('a photo from the gallery is fitted, compressed, uploaded at once and shown from its local file', async () => {
  renderOwner();
  await pickFrom('gallery');
  await waitFor(() => expect(lists).toHaveLength(1));
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], exif: true }),
  );
  // The gallery is opened without asking for the camera's permission.
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(mockEdits.resized).toEqual([{ width: 1600, height: 1200 }]);
  expect(mockEdits.saved).toEqual([{ from: `file://${original}`, compress: 0.78, format: 'jpeg' }]);
  expect(uploads()).toHaveLength(1);
  const [path] = lists[0];
  // The reported path is the service's name for the photo, while the thumbnail below still draws
  // the local file.
  expect(path).toMatch(/^photos\/[0-9a-f]+\.jpg$/);
  const image = screen.getByTestId('photo.thumbnail.0.photo.image', { includeHiddenElements: true });
  expect(image.props.source).toEqual({ uri: `file://${join(mockFolder, `photo-${mockCount.saved}.jpg`)}` });
  expect(readFileSync(join(mockFolder, `photo-${mockCount.saved}.jpg`))).toEqual(mockJpeg);
});

test('the camera asks for its permission first; a refusal says where to allow it and uploads nothing', async () => {
  renderOwner();
  await pickFrom('camera');
  await waitFor(() => expect(lists).toHaveLength(1));
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));

  // Replaces the granted answer for the second pick only; the first photo is already in the list.
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: false,
  } as ImagePicker.CameraPermissionResponse);
  await pickFrom('camera');
  await findText(en('photo.camera_denied'));
  // Still the one call and the one upload of the first pick: the refusal stopped the second before
  // the camera opened.
  expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  expect(uploads()).toHaveLength(1);
});

test('dismissing the chooser or cancelling the picker changes nothing', async () => {
  renderOwner();
  fireEvent.press(addTile()!);
  await waitFor(() => sourceButton('gallery'));
  tapOutside();
  // The chooser leaves after its exit animation.
  await settle();
  expect(screen.queryByRole('button', { name: en('photo.gallery') })).toBeNull();
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  await pickFrom('gallery');
  await settle();
  // The one call belongs to the second attempt, so the dismissed chooser opened no gallery.
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  expect(uploads()).toHaveLength(0);
  expect(lists).toEqual([]);
  expect(addTile()).not.toBeNull();
});

test('the list after an upload is the one the owner gives by then, not the one of the pick', async () => {
  // The delay keeps the upload running long enough for the owner to change its list meanwhile.
  service.faults.add({ method: 'POST', path: '/api/v1/uploads/photo', delayMs: 400, times: 1 });
  renderOwner(['photos/given.jpg']);
  await pickFrom('gallery');
  // While the upload runs, no second pick can start.
  await waitFor(uploading);
  expect(addTile()).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'add elsewhere' }));
  await waitFor(() => expect(lists).toHaveLength(1));
  // The new photo is added to the owner's current list. Had the picker kept the list from the
  // moment of the pick, `elsewhere.jpg` would be lost and the length would be 2.
  expect(lists[0].slice(0, 2)).toEqual(['photos/given.jpg', 'photos/elsewhere.jpg']);
  expect(lists[0]).toHaveLength(3);
  // Three photos of four leave room for another.
  expect(addTile()).not.toBeNull();
});

test('a photo is on its way from the moment it is chosen: during the resize no second pick, and the owner is told', async () => {
  let resized = () => {};
  // A promise's executor runs at once, so `resized` is already the function that opens the gate
  // when the next line runs.
  mockResize.gate = new Promise((resolve) => (resized = resolve));
  renderOwner(['photos/a.jpg', 'photos/b.jpg', 'photos/c.jpg']);
  await pickFrom('gallery');
  // Chosen, still being resized: the add tile is gone, so the fourth photo cannot become a fifth.
  await waitFor(uploading);
  expect(addTile()).toBeNull();
  // The owner is told before any request is sent, so it can wait for a photo that is still being
  // resized.
  expect(told).toHaveLength(1);
  expect(uploads()).toHaveLength(0);
  await act(async () => resized());
  await waitFor(() => expect(lists).toHaveLength(1));
  expect(await act(() => told[0])).toBe(true);
  expect(lists[0]).toHaveLength(4);
  // At the maximum: no tile.
  expect(addTile()).toBeNull();
});

test('a failed upload shows the error, adds nothing and brings the add tile back', async () => {
  // `times: 1` limits the fault to a single request.
  service.faults.add({ method: 'POST', path: '/api/v1/uploads/photo', status: 500, times: 1 });
  renderOwner();
  await pickFrom('gallery');
  await findText(en('error.server'));
  expect(lists).toEqual([]);
  // The owner waiting for it hears that it did not come.
  expect(await act(() => told[0])).toBe(false);
  expect(addTile()).not.toBeNull();
});

describe('removing', () => {
  test('at the maximum the add tile goes; removing one brings it back and deletes it in the background', async () => {
    const paths = ['photos/a.jpg', 'photos/b.jpg', 'photos/c.jpg', 'photos/d.jpg'];
    renderOwner(paths);
    expect(addTile()).toBeNull();
    // Photos this picker did not upload show the placeholder, with a working badge.
    expect(screen.queryByTestId('photo.thumbnail.1.photo.image', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('photo.thumbnail.1.photo', { includeHiddenElements: true })).toBeTruthy();
    // The label counts from 1 and the test IDs from 0, so number 2 is `b.jpg`, the thumbnail with
    // index 1.
    fireEvent.press(screen.getByLabelText(en('photo.remove', { number: 2 })));
    // Checked without waiting: the list changes on the tap itself, before the service has answered
    // the deletion.
    expect(lists).toEqual([['photos/a.jpg', 'photos/c.jpg', 'photos/d.jpg']]);
    expect(addTile()).not.toBeNull();
    await waitFor(() => expect(sentTo(started, 'DELETE /uploads/photo')).toHaveLength(1));
    expect(sentTo(started, 'DELETE /uploads/photo')[0].body).toEqual({ path: 'photos/b.jpg' });
  });

  test('a path given twice goes with one tap, and a deletion the service refuses still removes it', async () => {
    service.faults.add({ method: 'DELETE', path: '/api/v1/uploads/photo', status: 500 });
    renderOwner(['photos/twice.jpg', 'photos/kept.jpg', 'photos/twice.jpg']);
    fireEvent.press(screen.getByLabelText(en('photo.remove', { number: 3 })));
    // Number 3 is the second copy, yet the first goes too: removal is by path, not by position.
    // One deletion request covers both.
    expect(lists).toEqual([['photos/kept.jpg']]);
    await waitFor(() => expect(sentTo(started, 'DELETE /uploads/photo')).toHaveLength(1));
    // An empty `act` lets pending promise callbacks run, so a message about the refused deletion
    // would have had its chance to appear.
    await act(async () => {});
    expect(shownMessage()).toBe('');
  });
});
