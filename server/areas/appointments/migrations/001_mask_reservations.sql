-- Registrations for the daily face-mask drawing. `idcard_key` is the card number as compared
-- (trimmed, upper-case check letter); one card enters each drawing day at most once.
CREATE TABLE mask_reservation (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  idcard TEXT NOT NULL DEFAULT '',
  idcard_key TEXT NOT NULL DEFAULT '',
  drawing_day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX mask_reservation_card_day ON mask_reservation(idcard_key, drawing_day) WHERE idcard_key <> '';
