import { type ReactNode, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BIcon } from '@/widgets/kit/icon';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * A square photo cropped to fill, from the network or a file on the device. Without an address it shows an
 * image symbol; one that fails to load shows a broken-image symbol in its place.
 */
export function BPhoto(props: {
  uri?: string;
  size: number;
  radius: number;
  /** The spoken name; without one the photo is decorative. */
  label?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const box = { width: props.size, height: props.size, borderRadius: props.radius };
  const broken = props.uri !== undefined && failed === props.uri;
  const a11y =
    props.label === undefined
      ? { accessibilityElementsHidden: true, importantForAccessibility: 'no' as const }
      : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: props.label };
  if (props.uri === undefined || broken) {
    return (
      <View
        {...a11y}
        testID={props.testID}
        style={[styles.center, box, { backgroundColor: p.surfaceContainerHighest }]}
      >
        <BIcon
          name={broken ? 'image-broken-variant' : 'image-outline'}
          size={Math.round(props.size * 0.34)}
          color={p.onSurfaceVariant}
        />
      </View>
    );
  }
  return (
    <View {...a11y} testID={props.testID} style={[box, styles.clip]}>
      <Image
        source={{ uri: props.uri }}
        resizeMode="cover"
        onError={() => setFailed(props.uri)}
        style={[box, { backgroundColor: p.surfaceContainerHighest }]}
        testID={props.testID ? `${props.testID}.image` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
});
