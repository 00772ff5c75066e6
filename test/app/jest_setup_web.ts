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

// Nor does it load font files: a font observer that asks the page's font set would wait for a
// face that never comes, and fail the test that happens to run 12 s later. The stand-in finds
// each face at once, as a browser does once the file is in; jsdom draws no glyphs either way.
if (!('fonts' in document)) {
  const loadedFaces = { load: async () => [{}], check: () => true, ready: Promise.resolve() };
  Object.defineProperty(document, 'fonts', { value: loadedFaces });
}

// jsdom evaluates no media queries; reanimated asks for `prefers-reduced-motion` when it loads.
// Nothing matches here, as in a browser without any preference set.
window.matchMedia ??= (query: string) =>
  ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  }) as MediaQueryList;
