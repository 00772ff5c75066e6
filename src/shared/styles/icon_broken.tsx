import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useIsRTL } from '@/platform/direction';
import { fontFamilies } from '@/platform/fonts';

/** Code points of the "IconBroken" icon font. */
export const IconBrokenGlyph = {
  edit: 0xe900,
  arrowLeft: 0xe909,
  arrowRight: 0xe90e,
  camera: 0xe921,
  heart: 0xe933,
  home: 0xe935,
  search: 0xe94d,
  setting: 0xe94f,
  eye: 0xe9a0,
  eyeOff: 0xe9a1,
} as const;

/** Arrows point along the reading direction. */
const mirrored: ReadonlySet<number> = new Set([
  IconBrokenGlyph.arrowLeft,
  IconBrokenGlyph.arrowRight,
]);

export function IconBroken({
  glyph,
  size = 24,
  color,
  style,
}: {
  glyph: number;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  const isRTL = useIsRTL();
  return (
    <Text
      aria-hidden
      style={[
        styles.glyph,
        { fontSize: size, lineHeight: size, width: size, color },
        isRTL && mirrored.has(glyph) && styles.flipped,
        style,
      ]}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: fontFamilies.iconBroken, textAlign: 'center' },
  flipped: { transform: [{ scaleX: -1 }] },
});
