// A pointer coming near, a touch, a wheel or a key: each comes before the press that opens what
// `start` fetches, and a visit that only reads the first screen fetches nothing more.
const firstSigns = ['pointermove', 'pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Runs `start` once, at the first sign of the person on the page. Returns the cancel. */
export function onFirstInteraction(start: () => void): () => void {
  const options = { capture: true, passive: true } as const;
  const stop = () => {
    for (const sign of firstSigns) window.removeEventListener(sign, heard, options);
  };
  function heard() {
    stop();
    start();
  }
  for (const sign of firstSigns) window.addEventListener(sign, heard, options);
  return stop;
}
