import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { BIcon, type IconName } from '@/widgets/kit/icon';
import { PressScale } from '@/widgets/kit/press_scale';
import { MIN_TARGET } from '@/widgets/kit/spacing';
import { linkProps } from '@/widgets/platform/link_props';
import { useAppTheme } from '@/widgets/use_app_theme';

/** A round icon button; its tooltip (shown on long press, or hover on the web) is also its spoken name. */
export function BIconButton(props: {
  icon: IconName;
  onPress?: () => void;
  tooltip?: string;
  background?: string;
  color?: string;
  size?: number;
  /** Mirror the glyph in right-to-left layouts (arrows and chevrons are mirrored anyway). */
  directional?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link';
  /** A link's address; in the browser the button is then an anchor to it. */
  href?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const size = props.size ?? 40;
  const button = (
    <PressScale
      {...linkProps(props.href)}
      onPress={props.onPress}
      disabled={props.onPress === undefined}
      accessibilityRole={props.accessibilityRole ?? 'button'}
      accessibilityLabel={props.accessibilityLabel ?? props.tooltip}
      accessibilityState={{ disabled: props.onPress === undefined }}
      testID={props.testID}
      style={styles.target}
    >
      <View
        style={[
          styles.center,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: props.background ?? p.surfaceContainerHighest ?? p.surface,
          },
        ]}
      >
        <BIcon
          name={props.icon}
          size={Math.round(size * 0.48)}
          color={props.color ?? p.onSurface}
          directional={props.directional}
        />
      </View>
    </PressScale>
  );
  // The toolkit's tooltip wraps the button in a focusable box of its own: in the browser that is a second,
  // unnamed tab stop before it, so there the tooltip's text is the button's name and nothing more.
  if (!props.tooltip || Platform.OS === 'web') return button;
  return <Tooltip title={props.tooltip}>{button}</Tooltip>;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  // The circle may be smaller than a finger; what takes the tap is not.
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
