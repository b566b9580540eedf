-- An attention belongs to the sign-in session (the device) that started it: that session
-- restores it, and it ends when that session does. Attentions older than this column have none
-- and are ended by the next sweep, like those whose session ended.
ALTER TABLE attentions ADD COLUMN session_id uuid REFERENCES auth_sessions (id) ON DELETE SET NULL;
CREATE INDEX attentions_session_open ON attentions (session_id) WHERE ended_at IS NULL;
