-- Secrets that every stand-in on one database must share: the access tokens' signing secret,
-- when no setting gives it.
CREATE TABLE shared_secrets (
  name text PRIMARY KEY,
  value text NOT NULL
);
