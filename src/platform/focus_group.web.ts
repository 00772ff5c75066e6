import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** The controls a group's arrow keys move between, hidden ones aside. */
const controlSelector = [
  'a[href]',
  'button',
  'input',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="switch"]',
].join(', ');

/** The group's enabled controls, read from attributes alone: no layout is asked for. */
function enabledControlsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(controlSelector)].filter(
    (element) =>
      element.closest('[inert], [aria-disabled="true"]') === null &&
      !(element as HTMLButtonElement).disabled,
  );
}

/** The controls the keys move between: the enabled ones that are drawn. */
function controlsIn(root: HTMLElement): HTMLElement[] {
  return enabledControlsIn(root).filter((element) => element.getClientRects().length > 0);
}

/**
 * Whether a control is drawn, from styles alone (an ancestor's `display: none`), where the
 * browser can say so without laying the page out.
 */
function isDrawn(element: HTMLElement): boolean {
  return element.checkVisibility?.() ?? element.getClientRects().length > 0;
}

/** How far each key moves along the group: a row follows the reading direction. */
function stepOf(
  key: string,
  orientation: FocusGroupOrientation,
  rtl: boolean,
): number | 'first' | 'last' | undefined {
  if (key === 'Home') return 'first';
  if (key === 'End') return 'last';
  if (orientation === 'column') return { ArrowDown: 1, ArrowUp: -1 }[key];
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  return key === forward ? 1 : key === back ? -1 : undefined;
}

interface KeyEvent {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  preventDefault(): void;
}

type FocusGroupOrientation = 'row' | 'column';

/**
 * A group of controls that the arrow keys (Home and End too) move the focus between, round
 * from the last to the first. With `oneStop`, the group is a single stop of Tab: the control
 * that last had the focus, the first one at the start; the others wait for the arrow keys.
 */
export function useFocusGroup(
  ref: RefObject<View | null>,
  orientation: FocusGroupOrientation,
  oneStop: boolean,
): ViewProps {
  const current = useRef<HTMLElement | null>(null);
  const rootOf = () => ref.current as unknown as HTMLElement | null;
  // After every render: a control that came since (the options of an administrator) waits too.
  // A scrolling list mounts cards in every frame: this reads styles, not the layout, which would
  // be laid out here in the middle of the commit for each card's group.
  useLayoutEffect(() => {
    const root = rootOf();
    if (root === null || !oneStop) return;
    const controls = enabledControlsIn(root);
    const stop = controls.find((control) => control === current.current) ?? controls.find(isDrawn);
    for (const control of controls) control.tabIndex = control === stop ? 0 : -1;
  });
  const props = {
    onFocus: (event: { target: unknown }) => {
      const root = rootOf();
      if (root === null || !oneStop || !(event.target instanceof HTMLElement)) return;
      const controls = controlsIn(root);
      if (!controls.includes(event.target)) return;
      current.current = event.target;
      for (const control of controls) control.tabIndex = control === event.target ? 0 : -1;
    },
    onKeyDown: (event: KeyEvent) => {
      const root = rootOf();
      if (root === null || event.altKey || event.ctrlKey || event.metaKey) return;
      const rtl = getComputedStyle(root).direction === 'rtl';
      const step = stepOf(event.key, orientation, rtl);
      if (step === undefined) return;
      const controls = controlsIn(root);
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const count = controls.length;
      if (count === 0) return;
      const next =
        step === 'first'
          ? 0
          : step === 'last'
            ? count - 1
            : (Math.max(at, 0) + step + count) % count;
      event.preventDefault();
      controls[next]?.focus();
    },
  };
  return props as ViewProps;
}
