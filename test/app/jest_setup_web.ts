// jsdom lays nothing out, so it has no ResizeObserver; react-native-web observes every view
// that asks for its layout. Nothing is ever resized here, so the stand-in never reports.
class NoLayoutResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= NoLayoutResizeObserver;

// jsdom has no CSS font rules either; expo-font looks through the page's for its own faces.
class NoFontFaceRule {}
globalThis.CSSFontFaceRule ??= NoFontFaceRule as unknown as typeof CSSFontFaceRule;
