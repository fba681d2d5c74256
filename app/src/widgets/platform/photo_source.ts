import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

/** Photos are sent no larger than this on either side, which is plenty for a driver to judge a load. */
export const PHOTO_MAX_SIDE = 1600;
/** The JPEG quality photos are sent at. */
export const PHOTO_QUALITY = 0.78;

export type PickedPhoto =
  | { kind: 'picked'; uri: string }
  | { kind: 'cancelled' }
  /** The user refused the camera; only the phone's settings can change that now. */
  | { kind: 'denied' };

/** The size that fits `width` × `height` into `max` × `max`, or `undefined` when it already fits (never up). */
export function fitWithin(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } | undefined {
  if (width <= max && height <= max) return undefined;
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * One photo from the camera (the rear one) or the gallery, scaled down to fit 1600 × 1600 and compressed once,
 * here rather than by the picker, so that every source is encoded the same way. In the browser both sources
 * are the browser's file chooser. `onChosen` runs as soon as the person has chosen a photo, before the resize,
 * which can take a while on a large one.
 */
export async function pickPhoto(source: PhotoSource, onChosen?: () => void): Promise<PickedPhoto> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    exif: true,
    cameraType: ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return { kind: 'cancelled' };
  onChosen?.();
  return { kind: 'picked', uri: await _fitted(asset.uri, asset.width, asset.height) };
}

async function _fitted(uri: string, width: number, height: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  let image = await context.renderAsync();
  try {
    // The picker's own size may be missing (0); the decoded image always knows it.
    const size = fitWithin(width || image.width, height || image.height, PHOTO_MAX_SIDE);
    if (size !== undefined) {
      image.release();
      image = await context.resize(size).renderAsync();
    }
    const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    image.release();
    context.release();
  }
}
