/*
 * Pins down how drag distance, release speed and reading direction combine into a step of -1, 0 or
 * 1, for swipes and arrow keys alike.
 */
import { arrowStep, swipeStep } from './swipe_steps';

/**
 * Screen width for all swipe cases: against it 120 is far enough alone, a slow 60 is not.
 */
const width = 412;

describe('the steps of the photo view', () => {
  it.each([
    ['a long drag to the left', -120, 0, false, 1],
    ['a long drag to the right', 120, 0, false, -1],
    ['a long drag to the left, right to left', -120, 0, true, -1],
    ['a short flick to the left', -20, -900, false, 1],
    ['a short slow drag', -60, -100, false, 0],
    ['a long drag flicked back', -120, 900, false, 1],
    ['a short drag flicked back', -20, 900, false, 0],
    ['no drag', 0, 0, false, 0],
  ])('%s', (_case, dx, velocity, rtl, step) => {
    expect(swipeStep(dx, velocity, width, rtl)).toBe(step);
  });

  it.each([
    ['ArrowRight', false, 1],
    ['ArrowLeft', false, -1],
    ['ArrowRight', true, -1],
    ['ArrowLeft', true, 1],
    ['ArrowUp', false, 0],
  ])('%s, right to left %s', (key, rtl, step) => {
    expect(arrowStep(key, rtl)).toBe(step);
  });
});
