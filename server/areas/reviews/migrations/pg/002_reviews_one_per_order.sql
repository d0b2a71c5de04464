-- One review per order: the first one given stays, later ones of the same order go.
DELETE FROM review
WHERE id NOT IN (SELECT MIN(id) FROM review GROUP BY type, order_code);
DROP INDEX review_order;
CREATE UNIQUE INDEX review_one_per_order ON review(type, order_code);
