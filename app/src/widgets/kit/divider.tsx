import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { space as spaces } from '@/widgets/kit/spacing';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * A hairline across its row in the theme's divider colour, with room above and below (`space`: the same both
 * sides, or each side its own where what follows brings its own room) and, inside a card whose content sits
 * inset, the same inset at both ends.
 */
export function BDivider(props: {
  space?: number | { top: number; bottom: number };
  inset?: number;
  style?: StyleProp<ViewStyle>;
}): ReactNode {
  const theme = useAppTheme();
  const divider = theme.binora.divider;
  const room =
    typeof props.space === 'object'
      ? { marginTop: props.space.top, marginBottom: props.space.bottom }
      : { marginVertical: props.space ?? spaces.md };
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={[
        {
          height: divider.thickness,
          backgroundColor: divider.color,
          ...room,
          marginHorizontal: props.inset,
          alignSelf: 'stretch',
        },
        props.style,
      ]}
    />
  );
}
