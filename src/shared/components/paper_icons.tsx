import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { fontFamilies } from '@/platform/fonts';
import { fontFiles } from '@/platform/font_files';

import glyphMap from '../../../assets/fonts/PaperIcons.json';

/**
 * react-native-paper's icon set (metro.config.js points paper here): the Material Design icons
 * the code names, from a font cut down to them (scripts/make_fonts.mjs).
 */
const PaperIconSet = createIconSet(glyphMap, fontFamilies.paperIcons, fontFiles.paperIcons);

/** Paper's icons sit in controls that carry the name: the glyph itself is hidden from readers. */
export default function PaperIcon(props: ComponentProps<typeof PaperIconSet>) {
  return <PaperIconSet {...props} aria-hidden />;
}
