-- The expiry sweep puts every seat whose hold ran out back on sale: found by state and hold end.
CREATE INDEX tk_seat_hold_end ON tk_seat(state, held_until);
