import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Renders `overlay` above `children`; the browser blurs whatever lies behind a layer. */
export function BlurTarget({ children, overlay }: { children: ReactNode; overlay: ReactNode }) {
  return (
    <>
      {children}
      {overlay}
    </>
  );
}

/** A transparent layer over all its parent's space; CSS blur(r) is a Gaussian of sigma r. */
export function BackdropBlur({ sigma }: { sigma: number }) {
  // React Native's style type has no backdropFilter (so no literal in the prop);
  // react-native-web passes it on to CSS.
  const style = {
    ...StyleSheet.absoluteFill,
    backdropFilter: `blur(${sigma}px)`,
  };
  return <View pointerEvents="none" style={style} />;
}
