import type { EventLoopYielder } from './event_loop_yielder';

/**
 * A stable bottom-up merge sort that yields to the event loop as it goes (one unit of work per
 * element placed), so that sorting a large answer in memory is spread over turns like reading it.
 */
export async function yieldingSort<T>(
  items: T[],
  compare: (a: T, b: T) => number,
  yielder: EventLoopYielder,
): Promise<T[]> {
  let from = items;
  let to: T[] = new Array<T>(items.length);
  for (let width = 1; width < items.length; width *= 2) {
    for (let start = 0; start < items.length; start += 2 * width) {
      const middle = Math.min(start + width, items.length);
      const end = Math.min(start + 2 * width, items.length);
      let left = start;
      let right = middle;
      for (let out = start; out < end; out++) {
        to[out] =
          right >= end || (left < middle && compare(from[left]!, from[right]!) <= 0)
            ? from[left++]!
            : from[right++]!;
      }
      await yielder.spend(end - start);
    }
    [from, to] = [to, from];
  }
  return from;
}
