-- Only a sold seat claims its passenger's card on the trip now: an unpaid hold of one account must
-- never lock the same person out of another account's purchase. Held seats give their claim up.
UPDATE tk_seat SET rider_card = NULL WHERE rider_card IS NOT NULL AND state <> 'sold';
-- One passenger per document number and account. A card saved twice keeps its oldest row; orders
-- are untouched (each keeps its own copy of its passengers).
DELETE FROM tk_passenger WHERE EXISTS (
  SELECT 1 FROM tk_passenger o
  WHERE o.user_id = tk_passenger.user_id AND o.id_card = tk_passenger.id_card AND o.id < tk_passenger.id
);
CREATE UNIQUE INDEX tk_passenger_card ON tk_passenger(user_id, id_card);
