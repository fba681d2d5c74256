import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useDirection } from '@/widgets/direction';
import BinoraIcons, { type IconName } from '@/widgets/kit/icon_set';

export type { IconName };

/** Icons that point along the reading direction; they are mirrored by hand in right-to-left layouts. */
const _directionalIcons = new Set<string>([
  'chevron-left',
  'chevron-right',
  'arrow-left',
  'arrow-right',
  'arrow-top-right',
  'menu-right',
  'menu-left',
  'send',
  'page-next-outline',
  'page-previous-outline',
  'exit-to-app',
  'open-in-new',
]);

export function BIcon(props: {
  name: IconName;
  size: number;
  color: string;
  /** Mirror in right-to-left layouts; on by default for the arrow and chevron glyphs. */
  directional?: boolean;
  style?: StyleProp<TextStyle>;
}): ReactNode {
  const rtl = useDirection() === 'rtl';
  const directional = props.directional ?? _directionalIcons.has(props.name);
  return (
    <BinoraIcons
      // Decorative: the glyph is a private-use character; the control around it carries the name.
      aria-hidden
      importantForAccessibility="no"
      accessibilityElementsHidden
      name={props.name}
      size={props.size}
      color={props.color}
      style={[rtl && directional ? { transform: [{ scaleX: -1 }] } : undefined, props.style]}
    />
  );
}
