-- The session's current refresh token, sealed under a key of the server's, so that a refresh
-- repeated within the reuse interval can be answered with it; cleared once the token is used.
ALTER TABLE refresh_tokens ADD COLUMN sealed text;
