-- The request id a turn was written for: an app that lost the answer asks again with the same
-- id, and gets the turn that was written instead of a second one.
ALTER TABLE turns ADD COLUMN request_id text;
CREATE UNIQUE INDEX turns_request ON turns (attention_id, request_id) WHERE request_id IS NOT NULL;
