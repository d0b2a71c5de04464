-- A registration without a card is told apart by its phone: one per phone and drawing day, as a
-- card enters each drawing once. Of earlier ones without a card, the first of each phone and day stays.
DELETE FROM mask_reservation
WHERE idcard_key = ''
  AND id NOT IN (SELECT MIN(id) FROM mask_reservation WHERE idcard_key = '' GROUP BY phone, drawing_day);
CREATE UNIQUE INDEX mask_reservation_phone_day ON mask_reservation(phone, drawing_day) WHERE idcard_key = '';
