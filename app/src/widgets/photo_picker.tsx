import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import { useRepository } from '@/services';
import { BButton, BHeading, BIcon, BPhoto, BSheet, BText, BusyRing, PressScale } from '@/widgets/kit';
import { showError, showMessage, showSheet } from '@/widgets/overlays';
import { type PhotoSource, pickPhoto } from '@/widgets/platform/photo_source';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

const TILE = 88;
const RADIUS = 18;

/** One attached photo: the local file it was uploaded from when known, else an image symbol. */
function Thumbnail(props: {
  file?: string;
  removeLabel: string;
  onRemove: () => void;
  testID: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <View style={styles.thumbnail} testID={props.testID}>
      <BPhoto uri={props.file} size={TILE} radius={RADIUS} testID={`${props.testID}.photo`} />
      <PressScale
        onPress={props.onRemove}
        accessibilityRole="button"
        accessibilityLabel={props.removeLabel}
        hitSlop={8}
        style={styles.badgeSlot}
        testID={`${props.testID}.remove`}
      >
        <View style={[styles.badge, { backgroundColor: p.error, borderColor: p.surface }]}>
          <BIcon name="close" size={14} color="#FFFFFF" />
        </View>
      </PressScale>
    </View>
  );
}

/** The source chooser: resolves with the camera or the gallery, or nothing when dismissed. */
function chooseSource(texts: { title: string; camera: string; gallery: string }) {
  return showSheet<PhotoSource>((close) => (
    <BSheet testID="photo.source">
      <View style={styles.chooser}>
        <BHeading title={texts.title} />
        <BButton
          label={texts.camera}
          icon="camera-outline"
          fullWidth
          onPress={() => close('camera')}
          testID="photo.source.camera"
        />
        <BButton
          label={texts.gallery}
          icon="image-multiple-outline"
          variant="ghost"
          fullWidth
          onPress={() => close('gallery')}
          testID="photo.source.gallery"
        />
      </View>
    </BSheet>
  ));
}

/**
 * A strip of the photos attached to a request, with a tile that adds one. A photo is uploaded as soon as it is
 * picked; from then on the owner knows it by the storage path the service gave, and every change of the list
 * is handed to `onChange` as a new list. Removing a photo deletes it on the service in the background.
 */
export function PhotoPicker(props: {
  photos: readonly string[];
  onChange: (photos: readonly string[]) => void;
  max: number;
  /**
   * Told of each photo as soon as it is chosen, with a promise that settles once it is attached (true) or has
   * failed (false): a form that sends the list waits for these first.
   */
  onUpload?: (upload: Promise<boolean>) => void;
  testID?: string;
}): ReactNode {
  const repository = useRepository();
  const t = useT();
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const mounted = useMounted();
  const [files, setFiles] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [busy, setBusy] = useState(false);
  const picking = useRef(false);
  // An upload ends with the list the owner gives by then, not the one it gave when the pick started.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const handlePick = async (): Promise<void> => {
    // One photo at a time, from the chooser to the service's answer: two at once could pass the maximum.
    if (picking.current) return;
    picking.current = true;
    let attached = false;
    // Settles the promise the owner was given, once the photo is chosen.
    const upload: { settle?: (attached: boolean) => void } = {};
    try {
      const source = await chooseSource({
        title: t('photo.add'),
        camera: t('photo.camera'),
        gallery: t('photo.gallery'),
      });
      if (source === undefined || !mounted()) return;
      let picked;
      try {
        picked = await pickPhoto(source, () => {
          // Chosen: from here the photo is on its way, through the resize and then the upload.
          if (!mounted()) return;
          setBusy(true);
          latest.current.onUpload?.(
            new Promise<boolean>((resolve) => {
              upload.settle = resolve;
            }),
          );
        });
      } catch (error) {
        // A camera or file that cannot be read is shown like any other failure; nothing was attached.
        if (mounted()) showError(error);
        return;
      }
      if (!mounted()) return;
      if (picked.kind === 'denied') showMessage(t('photo.camera_denied'), true);
      if (picked.kind !== 'picked') return;
      const file = picked.uri;
      setBusy(true);
      try {
        const uploaded = await repository.uploadPhoto(file);
        if (!mounted()) return;
        setFiles((known) => new Map(known).set(uploaded.path, file));
        latest.current.onChange([...latest.current.photos, uploaded.path]);
        attached = true;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted()) showError(error);
      }
    } finally {
      picking.current = false;
      upload.settle?.(attached);
      if (mounted()) setBusy(false);
    }
  };

  const handleRemove = (path: string): void => {
    props.onChange(props.photos.filter((photo) => photo !== path));
    setFiles((known) => {
      const rest = new Map(known);
      rest.delete(path);
      return rest;
    });
    // The photo is gone from the request whatever the service answers.
    repository.deletePhoto(path).catch(() => {});
  };

  const canAdd = props.photos.length < props.max && !busy;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      testID={props.testID}
    >
      {props.photos.map((path, index) => (
        <Thumbnail
          key={`${index}:${path}`}
          file={files.get(path)}
          removeLabel={t('photo.remove', { number: index + 1 })}
          onRemove={() => handleRemove(path)}
          testID={`photo.thumbnail.${index}`}
        />
      ))}
      {busy ? (
        <View
          style={[styles.tile, { backgroundColor: p.surfaceContainerHighest, borderColor: p.outlineVariant }]}
        >
          <BusyRing color={p.primary} label={t('photo.uploading')} size={24} testID="photo.uploading" />
        </View>
      ) : undefined}
      {canAdd ? (
        <PressScale
          onPress={() => void handlePick()}
          accessibilityRole="button"
          accessibilityLabel={`${t('photo.add')}, ${t('common.optional')}`}
          testID="photo.add"
        >
          <View
            style={[
              styles.tile,
              { backgroundColor: p.surfaceContainerHighest, borderColor: p.outlineVariant },
            ]}
          >
            <BIcon name="camera-plus-outline" size={26} color={p.onSurfaceVariant} />
            <BText variant="caption" tone="muted" align="center" numberOfLines={1} style={styles.optional}>
              {t('common.optional')}
            </BText>
          </View>
        </PressScale>
      ) : undefined}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Room above and at the end for the badges that overhang the first and last tiles.
  strip: { alignItems: 'center', paddingTop: 6, paddingEnd: 6, minHeight: TILE + 6 },
  thumbnail: { width: TILE, height: TILE, marginEnd: 10 },
  badgeSlot: { position: 'absolute', top: -6, end: -6 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  optional: { marginTop: 4 },
  chooser: { gap: 10 },
});
