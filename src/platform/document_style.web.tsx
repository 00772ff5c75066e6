import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The class react-native-web gives one text alignment, read off a probe it rendered. */
function alignmentClass(probe: Text | null, other: Text | null): string | undefined {
  const own = (probe as unknown as HTMLElement | null)?.classList;
  const others = (other as unknown as HTMLElement | null)?.classList;
  if (own === undefined || others === undefined) return undefined;
  return [...own].find((name) => !others.contains(name));
}

/** Keys that move the focus or act on it: whoever presses them is using the keyboard. */
const keyboardKeys: ReadonlySet<string> = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);

/**
 * Marks the document while the keyboard is what the person last used, until a pointer or a
 * touch; a page's start counts as neither.
 */
function useKeyboardModality(): void {
  useEffect(() => {
    const root = document.documentElement;
    const onKey = (event: KeyboardEvent) => {
      if (keyboardKeys.has(event.key)) root.dataset.keyboard = 'true';
    };
    const onPointer = () => delete root.dataset.keyboard;
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
}

/**
 * Rules react-native-web's styles cannot say. A focus ring on every control reached by
 * keyboard, in the appearance's colour, over any `outline: 0` of a component; a heading that a
 * new page gives the focus shows it only while the keyboard is in use (a browser counts a
 * page's start as keyboard use); inside a tab bar the ring is drawn within the tab, which the
 * bar's edges would cut. And, in a right-to-left page, left and right text alignments swap as
 * React Native swaps them on a device: component libraries align their texts "left", which a
 * browser keeps left.
 */
export function DocumentStyle({ focusColor }: { focusColor: string }) {
  useKeyboardModality();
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
  const rules = [
    `:focus-visible { outline: 2px solid ${focusColor} !important; outline-offset: 2px; }`,
    ':root:not([data-keyboard]) [role="heading"]:focus-visible { outline: none !important; }',
    '[role="tablist"] :focus-visible { outline-offset: -2px; }',
    swap,
  ].join('\n');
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
