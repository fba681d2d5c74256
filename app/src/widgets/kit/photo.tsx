import { type ReactNode, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BIcon } from '@/widgets/kit/icon';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * A square photo loaded from a network address and cropped to fill it; one that fails to load leaves a square
 * of the same size with a broken-image symbol, so a row of photos keeps its rhythm.
 */
export function BPhoto(props: {
  uri: string;
  size: number;
  radius?: number;
  /** What the photo shows, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const [broken, setBroken] = useState(false);
  const frame = {
    width: props.size,
    height: props.size,
    borderRadius: props.radius ?? 14,
    backgroundColor: p.surfaceContainerHighest ?? p.surface,
  };
  if (broken) {
    return (
      <View
        style={[frame, styles.centred]}
        testID={props.testID ? `${props.testID}.broken` : undefined}
        accessible
        accessibilityRole="image"
        accessibilityLabel={props.accessibilityLabel}
      >
        <BIcon name="image-broken-variant" size={Math.round(props.size * 0.36)} color={p.outline} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: props.uri }}
      resizeMode="cover"
      onError={() => setBroken(true)}
      accessibilityRole="image"
      accessibilityLabel={props.accessibilityLabel}
      style={frame}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
