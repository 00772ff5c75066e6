import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The class react-native-web gives one text alignment, read off a probe it rendered. */
function alignmentClass(probe: Text | null, other: Text | null): string | undefined {
  const own = (probe as unknown as HTMLElement | null)?.classList;
  const others = (other as unknown as HTMLElement | null)?.classList;
  if (own === undefined || others === undefined) return undefined;
  return [...own].find((name) => !others.contains(name));
}

/**
 * Rules react-native-web's styles cannot say. A focus ring on every control reached by
 * keyboard, in the appearance's colour, over any `outline: 0` of a component. And, in a
 * right-to-left page, left and right text alignments swap as React Native swaps them on a
 * device: component libraries align their texts "left", which a browser keeps left.
 */
export function DocumentStyle({ focusColor }: { focusColor: string }) {
  const left = useRef<Text>(null);
  const right = useRef<Text>(null);
  const [swap, setSwap] = useState('');
  useLayoutEffect(() => {
    const leftClass = alignmentClass(left.current, right.current);
    const rightClass = alignmentClass(right.current, left.current);
    if (leftClass === undefined || rightClass === undefined) return;
    setSwap(
      `[dir="rtl"] .${leftClass} { text-align: right; }\n` +
        `[dir="rtl"] .${rightClass} { text-align: left; }`,
    );
  }, []);
  const rules = `:focus-visible { outline: 2px solid ${focusColor} !important; outline-offset: 2px; }\n${swap}`;
  return (
    <>
      <style>{rules}</style>
      <View style={styles.probes} aria-hidden>
        <Text ref={left} style={styles.left} />
        <Text ref={right} style={styles.right} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  probes: { display: 'none' },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
});
