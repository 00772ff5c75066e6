import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Image } from '@/shared/components/picture';

import { networkPicture, thumbnailAddress } from './network_picture';

/** How long a loaded picture takes to fade in over its placeholder. */
const pictureFadeMs = 200;

/**
 * A theme's picture filling its box: the small picture a list asks for, and the original when
 * no small one was made (yet). A new `round` asks again for a picture that failed, from the
 * small one: the connection it failed for may be back.
 */
export function ThemePicture({
  image,
  label,
  round,
  fit,
}: {
  image: string;
  label: string;
  round: number;
  fit: 'scale-down' | 'cover';
}) {
  const [missing, setMissing] = useState<{ address: string; round: number } | undefined>();
  const thumbnail = thumbnailAddress(image);
  const failed = missing !== undefined && missing.address === thumbnail && missing.round === round;
  const small = thumbnail !== undefined && !failed ? thumbnail : undefined;
  return (
    <Image
      key={round}
      accessibilityLabel={label}
      source={networkPicture(small ?? image)}
      onError={small === undefined ? undefined : () => setMissing({ address: small, round })}
      contentFit={fit}
      transition={pictureFadeMs}
      style={StyleSheet.absoluteFill}
    />
  );
}
