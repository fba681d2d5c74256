import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BIcon } from '@/widgets/kit/icon';

import { LogoMark } from './logo_mark';
import { useAppTheme } from './use_app_theme';

// A radial glow from stacked discs: each adds a little white towards the centre, fading out at the rim.
const _GLOW_RINGS = 10;

function _Glow(props: { size: number }): ReactNode {
  const rings = [];
  for (let i = 0; i < _GLOW_RINGS; i++) {
    const d = props.size * (1 - i / _GLOW_RINGS);
    rings.push(
      <View
        key={i}
        style={{
          position: 'absolute',
          width: d,
          height: d,
          borderRadius: d / 2,
          left: (props.size - d) / 2,
          top: (props.size - d) / 2,
          backgroundColor: 'rgba(255, 255, 255, 0.0105)',
        }}
      />,
    );
  }
  return <View style={StyleSheet.absoluteFill}>{rings}</View>;
}

/** The product mark, fitted to `height`; a recycling icon stands in if the image cannot be loaded. */
export function BinoraLogo(props: { height: number }): ReactNode {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  const size = props.height;
  const mark = failed ? (
    <BIcon name="recycle" size={size * 0.7} color={theme.binora.palette.primary} />
  ) : (
    <LogoMark size={size} onError={() => setFailed(true)} />
  );
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Binora"
      testID="binora_logo"
      style={[
        styles.frame,
        { width: size, height: size },
        theme.binora.isDark ? { borderRadius: 20, overflow: 'hidden' } : undefined,
      ]}
    >
      {theme.binora.isDark ? <_Glow size={size} /> : undefined}
      {mark}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
});
