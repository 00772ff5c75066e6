import { Image } from '@/shared/components/picture';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/styles/themes';

interface RingedAvatarProps {
  /** What the picture shows, for screen readers. */
  label?: string;
  /** Address of the picture; without one, or when it cannot be loaded, the circle stays empty. */
  uri: string | undefined;
  radius: number;
  ringWidth: number;
  ringColor: string;
  /** Shown inside the circle while there is no address. */
  empty?: ReactNode;
  /** Laid over the ring, e.g. a button at one of its corners. */
  children?: ReactNode;
  testID?: string;
}

/** A round picture set in a ring of its own colour. */
export function RingedAvatar({
  uri,
  label,
  radius,
  ringWidth,
  ringColor,
  empty,
  children,
  testID,
}: RingedAvatarProps) {
  const { colors } = useAppTheme();
  const outer = radius + ringWidth;
  return (
    <View
      style={[
        styles.centred,
        { width: 2 * outer, height: 2 * outer, borderRadius: outer, backgroundColor: ringColor },
      ]}
    >
      <View
        style={[
          styles.centred,
          styles.clipped,
          {
            width: 2 * radius,
            height: 2 * radius,
            borderRadius: radius,
            backgroundColor: colors.secondaryContainer,
          },
        ]}
      >
        {uri ? (
          <Image
            testID={testID}
            accessibilityLabel={label}
            source={{ uri }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
        ) : (
          empty
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  clipped: { overflow: 'hidden' },
});
