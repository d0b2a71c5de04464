// Ticket order statuses: 0 unpaid (never listed), 1 to be ridden, 2 inspected, 3 refund under way,
// 4 refunded, 9 expired; 8 an unpaid order replaced by the same user's next attempt for its trip
// (never listed, never payable).
export const STATUS_UNPAID = 0;
export const STATUS_TO_RIDE = 1;
export const STATUS_CHECKED_IN = 2;
export const STATUS_REFUNDING = 3;
export const STATUS_REFUNDED = 4;
export const STATUS_REPLACED = 8;
export const STATUS_EXPIRED = 9;
