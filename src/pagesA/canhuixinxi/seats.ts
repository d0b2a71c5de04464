// The checkout's seat map: how many seats one order takes, and how each seat is drawn and read out.

export const MAX_SEATS = 5;

export const SEAT_COLOURS = {
  free: '#4fc571',
  sold: '#fc826c',
  held: '#d48806',
  selected: '#53c7c7',
} as const;

/**
 * How a seat is drawn: 1 is sold, 2 is held by someone's unpaid order (it may come free again),
 * 3 is the user's choice, anything else looks free.
 */
export function seatColour(status: unknown): string {
  const s = Number(status);
  if (s === 1) return SEAT_COLOURS.sold;
  if (s === 2) return SEAT_COLOURS.held;
  if (s === 3) return SEAT_COLOURS.selected;
  return SEAT_COLOURS.free;
}

/** How a seat's state is read out, after the legend's words. */
export function seatStateText(status: unknown): string {
  const s = Number(status);
  if (s === 1 || s === 2) return '已出售';
  if (s === 3) return '已选择';
  return '可选择';
}
