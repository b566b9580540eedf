-- Every write to a salon's looks moves the salon's catalogue version on, so that each instance
-- can keep the catalogue it serialised for as long as the version it reads with the token check
-- is the same.
ALTER TABLE salons ADD COLUMN catalogue_version bigint NOT NULL DEFAULT 0;

CREATE FUNCTION looks_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE salons SET catalogue_version = catalogue_version + 1 WHERE id = COALESCE(NEW.salon_id, OLD.salon_id);
  RETURN NULL;
END
$$;

CREATE TRIGGER looks_changed AFTER INSERT OR UPDATE OR DELETE ON looks
  FOR EACH ROW EXECUTE FUNCTION looks_changed();

-- What a new turn needs of the conversation, kept with the attention instead of read from every
-- turn: how many turns it has (the next one's position), the catalogue tags mentioned in order
-- of first mention (NULL for attentions older than this column: read from their turns), the
-- translation of the client's last turn, and the catalogue's people named so far with the
-- catalogue version they were looked for in (the turns are searched again when it changes).
-- "end" clears all but the count with the rest of the content.
ALTER TABLE attentions ADD COLUMN turn_count integer NOT NULL DEFAULT 0;
ALTER TABLE attentions ADD COLUMN mentioned_tags text[];
ALTER TABLE attentions ALTER COLUMN mentioned_tags SET DEFAULT '{}';
ALTER TABLE attentions ADD COLUMN client_said text;
ALTER TABLE attentions ADD COLUMN mentioned_persons text[] NOT NULL DEFAULT '{}';
ALTER TABLE attentions ADD COLUMN persons_version bigint;
UPDATE attentions a SET
  turn_count = COALESCE((SELECT MAX(t.position) FROM turns t WHERE t.attention_id = a.id), 0),
  client_said = (SELECT t.translation FROM turns t WHERE t.attention_id = a.id AND t.speaker = 'client'
                  ORDER BY t.position DESC LIMIT 1);
UPDATE attentions SET mentioned_tags = '{}' WHERE turn_count = 0;

-- Each turn's words (original and translation) as one accent-, case- and punctuation-free key,
-- made once when the turn is written; earlier turns get a close approximation.
ALTER TABLE turns ADD COLUMN match_key text NOT NULL DEFAULT '';
UPDATE turns SET match_key = btrim(regexp_replace(lower(original || ' ' || translation), '[^[:alnum:]]+', ' ', 'g'));
