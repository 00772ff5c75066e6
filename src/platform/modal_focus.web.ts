import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
].join(', ');

/** The element a closing layer is about to give the focus back to. */
let handingBack: HTMLElement | null = null;

const elementOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/** The keyboard's stops inside `root`, in document order; hidden ones do not count. */
function stopsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getClientRects().length > 0 &&
      element.closest('[inert]') === null,
  );
}

/**
 * A modal layer in a browser: it takes the focus when it opens, gives it back to what had it
 * when it closes (if that is still on the page), and while it is the topmost layer, Tab and
 * Shift+Tab go round its own stops instead of leaving it.
 */
export function useModalFocus(ref: RefObject<View | null>, topmost: boolean): void {
  useEffect(() => {
    const root = elementOf(ref);
    if (root === null) return;
    const active = document.activeElement;
    // A layer opened from one that just closed (a menu's item) gives the focus back to what
    // opened that one: its own opener left the page with it.
    const opener = active instanceof HTMLElement && active !== document.body ? active : handingBack;
    handingBack = null;
    stopsIn(root)[0]?.focus();
    return () => {
      if (opener?.isConnected !== true) return;
      // The page under the layer is still inert while layers unmount; it takes the focus once
      // the whole commit has run, unless a layer opened in that same commit took it over.
      handingBack = opener;
      queueMicrotask(() => {
        if (handingBack !== opener) return;
        handingBack = null;
        opener.focus({ preventScroll: true });
      });
    };
  }, [ref]);
  useEffect(() => {
    const root = elementOf(ref);
    if (root === null || !topmost) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = stopsIn(root);
      const first = stops[0];
      const last = stops.at(-1);
      if (first === undefined || last === undefined) return;
      const inside = root.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [ref, topmost]);
}

/** While `inert`, nothing in the view takes focus or a click: the page under a modal layer. */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = elementOf(ref);
    if (element === null) return;
    element.inert = inert;
  }, [ref, inert]);
}
