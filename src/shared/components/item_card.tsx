import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ImageRequireSource } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import { toggleButtonProps } from '@/platform/toggle_button';
import { openExternalUrl } from '@/platform/url_opener';
import { useAppTheme } from '@/shared/styles/themes';

import { networkPicture } from './network_picture';

const favoriteIcon: ImageRequireSource = require('../../../assets/images/favorite_border_outlined.png');

export interface ItemCardProps {
  model: ItemModel;
  isFavorite: boolean;
  onToggleFavorite: () => void;
  /** Opens the picture full size. */
  onOpen: () => void;
  /** Only the home list's cards react to a long press. */
  onLongPress?: () => void;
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
  onLongPress,
}: ItemCardProps) {
  const s = useS();
  const { fixed } = useAppTheme();
  const { id } = model;
  const content: ReactNode = (
    <>
      <Pressable
        testID={`card-picture-${id}`}
        style={styles.picture}
        onPress={onOpen}
        onLongPress={onLongPress}
      >
        <Image
          source={networkPicture(model.image)}
          contentFit="scale-down"
          style={StyleSheet.absoluteFill}
        />
      </Pressable>
      <View style={styles.details}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name} testID={`card-name-${id}`}>
          {model.name}
        </Text>
        <Text style={styles.date}>{model.dateTime}</Text>
        <View style={styles.actions}>
          <Button
            mode="contained"
            testID={`card-download-${id}`}
            onPress={() => {
              // The card stays as it is when the link cannot be opened; nothing is shown.
              openExternalUrl(model.urlLink).catch(() => undefined);
            }}
          >
            {s.download}
          </Button>
          <Pressable
            testID={`card-favorite-${id}`}
            {...toggleButtonProps(isFavorite)}
            style={[
              styles.badge,
              { backgroundColor: isFavorite ? fixed.favoriteBadge : fixed.notFavoriteBadge },
            ]}
            onPress={onToggleFavorite}
          >
            <Image source={favoriteIcon} style={styles.badgeIcon} />
          </Pressable>
        </View>
      </View>
    </>
  );
  return onLongPress === undefined ? (
    <View style={styles.card}>{content}</View>
  ) : (
    <Pressable style={styles.card} onLongPress={onLongPress}>
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 20 },
  picture: { width: 110, height: 110, borderRadius: 12, overflow: 'hidden' },
  details: { flex: 1, gap: 5 },
  name: { fontSize: 18, fontWeight: 'bold' },
  date: { fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 20, height: 20 },
});
