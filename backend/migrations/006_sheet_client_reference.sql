-- The stylist's own reference to the client (a first name or the salon's client code), kept
-- with the sheet and gone with it.
ALTER TABLE sheets ADD COLUMN client_reference text;
