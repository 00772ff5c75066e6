import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A modal layer on a device: no keyboard moves the focus, and a screen reader is kept inside
 * the layer by the views' own modal flags.
 */
export function useModalFocus(_ref: RefObject<View | null>, _topmost: boolean): void {}

/** On a device the page under a modal layer is hidden from screen readers by its flags. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
