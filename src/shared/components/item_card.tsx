import { memo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import { useFocusGroup } from '@/platform/focus_group';
import { pressAnchor } from '@/platform/press_anchor';
import { pressPoint, type ScreenRect } from '@/platform/screen_rect';
import { ownDirection } from '@/shared/styles/own_direction';
import { useAppTheme } from '@/shared/styles/themes';
import { cardPadding, cardPictureSide } from '@/shared/styles/window_size';

import { FavoriteBadge } from './favorite_badge';
import { ThemePicture } from './theme_picture';

interface ItemCardProps {
  model: ItemModel;
  isFavorite: boolean;
  onToggleFavorite: () => void;
  /** Opens the picture full size. */
  onOpen: () => void;
  onDownload: () => void;
  /** Only the home list's cards react to a long press: at the pressed point. */
  onLongPress?: (at: ScreenRect) => void;
  /** The options button, for those who may change the theme: at the button. */
  onOptions?: (at: ScreenRect) => void;
  /** Grows when pictures that failed are to be asked for again. */
  pictureRound: number;
}

/**
 * One theme: picture, name, date, download button and favourite badge. Everything it shows and
 * does comes in as props, so it re-renders only when one of them changes, however many states
 * the list goes through.
 */
export const ItemCard = memo(function ItemCard({
  model,
  isFavorite,
  onToggleFavorite,
  onOpen,
  onDownload,
  onLongPress,
  onOptions,
  pictureRound,
}: ItemCardProps) {
  const s = useS();
  const { colors } = useAppTheme();
  const { id } = model;
  const longPress =
    onLongPress && ((event: GestureResponderEvent) => onLongPress(pressPoint(event)));
  const card = useRef<View>(null);
  const focusGroup = useFocusGroup(card, 'row', true);
  const content: ReactNode = (
    <>
      <Pressable
        testID={`card-picture-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${s.showImage}: ${model.name}`}
        style={[styles.picture, { backgroundColor: colors.surfaceVariant }]}
        onPress={onOpen}
        onLongPress={longPress}
      >
        <ThemePicture
          image={model.image}
          label={model.name}
          round={pictureRound}
          fit="scale-down"
        />
      </Pressable>
      <View style={styles.details}>
        <View style={styles.titleRow}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.name}
            testID={`card-name-${id}`}
          >
            {model.name}
          </Text>
          {onOptions !== undefined && (
            <IconButton
              testID={`card-options-${id}`}
              icon="dots-vertical"
              size={20}
              style={styles.options}
              accessibilityLabel={s.themeOptions}
              onPress={(event) => onOptions(pressAnchor(event))}
            />
          )}
        </View>
        <Text style={styles.date}>{model.dateTime}</Text>
        <View style={styles.actions}>
          <Button mode="contained" testID={`card-download-${id}`} onPress={onDownload}>
            {s.download}
          </Button>
          <FavoriteBadge id={id} isFavorite={isFavorite} onToggle={onToggleFavorite} />
        </View>
      </View>
    </>
  );
  // One stop of Tab per card, named by the theme; the arrow keys go between its controls.
  return (
    <View ref={card} role="group" aria-label={model.name} {...focusGroup}>
      {longPress === undefined ? (
        <View style={styles.card}>{content}</View>
      ) : (
        <Pressable style={styles.card} onLongPress={longPress} tabIndex={-1} accessible={false}>
          {content}
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: cardPadding, gap: 20 },
  picture: {
    width: cardPictureSide,
    height: cardPictureSide,
    borderRadius: 12,
    overflow: 'hidden',
  },
  details: { flex: 1, gap: 5 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 18, fontWeight: 'bold', ...ownDirection },
  options: { margin: 0 },
  date: { fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 10 },
});
