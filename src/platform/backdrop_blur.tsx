import { BlurTargetView, BlurView } from 'expo-blur';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

const TargetContext = createContext<RefObject<View | null> | null>(null);

/**
 * Renders `overlay` above `children`; backdrop blurs inside `overlay` blur
 * `children`. Android blurs only a view tree marked as the blur target, and the
 * blur itself must stay outside that tree.
 */
export function BlurTarget({ children, overlay }: { children: ReactNode; overlay: ReactNode }) {
  const target = useRef<View>(null);
  return (
    <TargetContext.Provider value={target}>
      <BlurTargetView ref={target} style={styles.fill}>
        {children}
      </BlurTargetView>
      {overlay}
    </TargetContext.Provider>
  );
}

/**
 * Android's renderer turns a blur radius r into the Gaussian sigma 0.57735 r + 0.5,
 * so this radius gives the asked sigma. Passed with a reduction factor of 1 it
 * also keeps expo-blur's tint, which grows with the radius, nearly invisible.
 */
function radiusForSigma(sigma: number): number {
  return Math.max(0, (sigma - 0.5) / 0.57735);
}

/** A transparent layer over all its parent's space that blurs what lies behind it. */
export function BackdropBlur({ sigma }: { sigma: number }) {
  const target = useContext(TargetContext);
  return (
    <BlurView
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      blurTarget={target ?? undefined}
      blurMethod="dimezisBlurViewSdk31Plus"
      blurReductionFactor={1}
      intensity={radiusForSigma(sigma)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
