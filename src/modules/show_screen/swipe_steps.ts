import type { Step } from '@/layout/state/photo_viewer';

/** A drag across this share of the screen's width, or a flick this fast, moves to a neighbour. */
const SWIPE_SHARE = 0.2;
const FLICK_SPEED = 600;

/**
 * The step a horizontal drag of the whole picture asks for, or none: dragging it away towards
 * the start side brings the next theme in from the end side (mirrored right to left), as pages
 * turn. A flick counts only in the direction the drag went.
 */
export function swipeStep(dx: number, velocityX: number, width: number, rtl: boolean): Step | 0 {
  'worklet';
  const far = Math.abs(dx) > width * SWIPE_SHARE;
  const flick = Math.abs(velocityX) > FLICK_SPEED && Math.sign(velocityX) === Math.sign(dx);
  if (dx === 0 || !(far || flick)) return 0;
  const towardsLeft = dx < 0;
  return towardsLeft !== rtl ? 1 : -1;
}

/** The step an arrow key asks for: the arrow that points to the end side goes to the next. */
export function arrowStep(key: string, rtl: boolean): Step | 0 {
  if (key !== 'ArrowRight' && key !== 'ArrowLeft') return 0;
  return (key === 'ArrowRight') !== rtl ? 1 : -1;
}
