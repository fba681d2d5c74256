import { type ReactNode, useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { BIcon, type IconName } from '@/widgets/kit/icon';
import { radius, space } from '@/widgets/kit/spacing';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * The floating action button: a screen's one main action, labelled, at the bottom end corner over the list.
 * Its label names it for screen readers; the icon is the kit's, which keeps the font's glyph out of that name.
 */
export function BFab(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}): ReactNode {
  const kit = useAppTheme().binora;
  const { icon } = props;
  // One function while the icon stays: the button cross-fades from its old icon to a new one, and a new
  // function each render would fade on every render.
  const renderIcon = useCallback(
    ({ size, color }: { size: number; color: string }) => <BIcon name={icon} size={size} color={color} />,
    [icon],
  );
  return (
    <FAB
      icon={renderIcon}
      label={props.label}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      color={kit.palette.onPrimary}
      style={[styles.fab, { backgroundColor: kit.primaryStrong }]}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', end: space.lg, bottom: space.lg, borderRadius: radius.pill },
});
