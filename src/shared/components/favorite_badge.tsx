import { Image } from '@/shared/components/picture';
import { Pressable, StyleSheet, type ImageRequireSource } from 'react-native';

import { useS } from '@/generated/l10n';
import { toggleButtonProps } from '@/platform/toggle_button';
import { useAppTheme } from '@/shared/styles/themes';

const favoriteIcon: ImageRequireSource = require('../../../assets/images/favorite_border_outlined.png');

/** The round favourite badge of a theme: blue when marked, grey when not; a press toggles it. */
export function FavoriteBadge({
  id,
  isFavorite,
  onToggle,
}: {
  id: number;
  isFavorite: boolean;
  onToggle: () => void;
}) {
  const s = useS();
  const { fixed } = useAppTheme();
  return (
    <Pressable
      testID={`card-favorite-${id}`}
      {...toggleButtonProps(isFavorite)}
      accessibilityLabel={isFavorite ? s.removeFavorite : s.addFavorite}
      style={[
        styles.badge,
        { backgroundColor: isFavorite ? fixed.favoriteBadge : fixed.notFavoriteBadge },
      ]}
      onPress={onToggle}
    >
      <Image source={favoriteIcon} style={styles.icon} accessibilityLabel="" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20 },
});
