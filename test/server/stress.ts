/** `npm run test:stress` sets LUMORA_STRESS=1: the load, crash and fuzz suites then run longer. */
export const stress = process.env.LUMORA_STRESS === '1';

/** The normal count for `npm test`, the long one under `npm run test:stress`. */
export function scaled(normal: number, long: number): number {
  return stress ? long : normal;
}
