import { memo, useRef } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import { useFocusGroup } from '@/platform/focus_group';
import { pressAnchor } from '@/platform/press_anchor';
import { pressPoint, type ScreenRect } from '@/platform/screen_rect';
import { ownDirection } from '@/shared/styles/own_direction';
import { useAppTheme } from '@/shared/styles/themes';

import { FavoriteBadge } from './favorite_badge';
import { ThemePicture } from './theme_picture';

interface GalleryTileProps {
  model: ItemModel;
  /** The tile's side: tiles are square. */
  side: number;
  isFavorite: boolean;
  onToggleFavorite: () => void;
  /** Opens the picture full size. */
  onOpen: () => void;
  onDownload: () => void;
  /** The options button, for those who may change the theme, and the long press on the picture. */
  onOptions?: (at: ScreenRect) => void;
  /** Grows when pictures that failed are to be asked for again. */
  pictureRound: number;
}

/**
 * One theme of the gallery: its picture filling a square, the name, the download button and the
 * favourite badge laid over the picture's foot, and for those who may change the theme an
 * options button at its top end. Its controls are one stop of the Tab key: the arrow keys move
 * between them.
 */
export const GalleryTile = memo(function GalleryTile({
  model,
  side,
  isFavorite,
  onToggleFavorite,
  onOpen,
  onDownload,
  onOptions,
  pictureRound,
}: GalleryTileProps) {
  const s = useS();
  const { colors, fixed } = useAppTheme();
  const { id } = model;
  const tile = useRef<View>(null);
  const focusGroup = useFocusGroup(tile, 'row', true);
  const longPress = onOptions && ((event: GestureResponderEvent) => onOptions(pressPoint(event)));
  return (
    <View
      ref={tile}
      testID={`tile-${id}`}
      role="group"
      accessibilityLabel={model.name}
      {...focusGroup}
      style={[styles.tile, { width: side, height: side, backgroundColor: colors.surfaceVariant }]}
    >
      <Pressable
        testID={`card-picture-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${s.showImage}: ${model.name}`}
        style={StyleSheet.absoluteFill}
        onPress={onOpen}
        onLongPress={longPress}
      >
        <ThemePicture image={model.image} label={model.name} round={pictureRound} fit="cover" />
      </Pressable>
      <View style={[styles.foot, { backgroundColor: fixed.pictureScrim }]} pointerEvents="box-none">
        <Text
          testID={`card-name-${id}`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.name, { color: fixed.onOverPictureButton }]}
        >
          {model.name}
        </Text>
        <IconButton
          testID={`card-download-${id}`}
          icon="download"
          size={20}
          iconColor={fixed.onOverPictureButton}
          style={styles.button}
          accessibilityLabel={s.download}
          onPress={onDownload}
        />
        <FavoriteBadge id={id} isFavorite={isFavorite} onToggle={onToggleFavorite} />
      </View>
      {onOptions !== undefined && (
        <View style={styles.topEnd} pointerEvents="box-none">
          <IconButton
            testID={`card-options-${id}`}
            icon="dots-vertical"
            size={20}
            iconColor={fixed.onOverPictureButton}
            containerColor={fixed.pictureScrim}
            style={styles.button}
            accessibilityLabel={s.themeOptions}
            onPress={(event) => onOptions(pressAnchor(event))}
          />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 12, overflow: 'hidden' },
  foot: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  name: { flex: 1, fontSize: 15, fontWeight: 'bold', ...ownDirection },
  topEnd: {
    position: 'absolute',
    top: 6,
    start: 0,
    end: 6,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: { margin: 0 },
});
