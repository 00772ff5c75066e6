import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useReducedMotion } from './reduced_motion';

const DURATION_MS = 200;

/**
 * Cross-fades a change of appearance: the previous background colour covers the new one and
 * fades out over 200 milliseconds, unless the system asks for reduced motion.
 */
export function AppearanceTransition({
  background,
  children,
}: {
  background: string;
  children: ReactNode;
}) {
  const [previous, setPrevious] = useState<string | null>(null);
  const shown = useRef(background);
  const [opacity] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    if (shown.current === background) return;
    const from = shown.current;
    shown.current = background;
    if (reducedMotion) return;
    setPrevious(from);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: DURATION_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => finished && setPrevious(null));
    return () => fade.stop();
  }, [background, opacity, reducedMotion]);

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {children}
      {previous !== null && (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: previous, opacity }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
