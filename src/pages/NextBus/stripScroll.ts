// Where the live view's stop strip scrolls to.

/**
 * Where the strip scrolls to show the stretch from `start` to `end` (pixels along the strip) in a
 * box `width` wide: centred when it fits, else with its end (the reference stop, the bus coming
 * from the left) at the right edge.
 */
export function stretchScrollLeft(start: number, end: number, width: number): number {
  const left = end - start <= width ? (start + end - width) / 2 : end - width;
  return Math.max(0, Math.round(left));
}
