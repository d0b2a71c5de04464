import { SeatStatus } from '@contract/envelope';

// The checkout's seat map: how many seats one order takes, and how each seat is drawn and read out.

export const MAX_SEATS = 5;

export const SEAT_COLOURS = {
  free: '#4fc571',
  sold: '#fc826c',
  held: '#d48806',
  selected: '#53c7c7',
} as const;

const isSold = (s: number) => s === SeatStatus.sold || s === SeatStatus.soldToo;

/**
 * How a seat is drawn: 1 and 2 are sold, 4 is held by someone's unpaid order (it may come free
 * again), 3 is the user's choice, anything else looks free.
 */
export function seatColour(status: unknown): string {
  const s = Number(status);
  if (isSold(s)) return SEAT_COLOURS.sold;
  if (s === SeatStatus.held) return SEAT_COLOURS.held;
  if (s === SeatStatus.selected) return SEAT_COLOURS.selected;
  return SEAT_COLOURS.free;
}

/** How a seat's state is read out, in the legend's words. */
export function seatStateText(status: unknown): string {
  const s = Number(status);
  if (isSold(s)) return '已出售';
  if (s === SeatStatus.held) return '已锁定';
  if (s === SeatStatus.selected) return '已选择';
  return '可选择';
}
