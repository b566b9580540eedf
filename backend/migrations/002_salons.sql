-- The salon is the domain owner of the catalogue, attentions and sheets, keyed by its account's
-- user id; the accounts tables keep only sign-in data.
CREATE TABLE salons (
  id uuid PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  name text NOT NULL,
  created_at timestamptz NOT NULL
);
INSERT INTO salons (id, name, created_at) SELECT id, salon_name, created_at FROM accounts;
ALTER TABLE accounts DROP COLUMN salon_name;

ALTER TABLE looks RENAME COLUMN account_id TO salon_id;
ALTER TABLE looks DROP CONSTRAINT looks_account_id_fkey;
ALTER TABLE looks ADD CONSTRAINT looks_salon_id_fkey FOREIGN KEY (salon_id) REFERENCES salons (id) ON DELETE CASCADE;

ALTER TABLE attentions RENAME COLUMN account_id TO salon_id;
ALTER TABLE attentions DROP CONSTRAINT attentions_account_id_fkey;
ALTER TABLE attentions ADD CONSTRAINT attentions_salon_id_fkey FOREIGN KEY (salon_id) REFERENCES salons (id) ON DELETE CASCADE;
ALTER INDEX attentions_account_open RENAME TO attentions_salon_open;

ALTER TABLE consents RENAME COLUMN account_id TO salon_id;
ALTER TABLE consents DROP CONSTRAINT consents_account_id_fkey;
ALTER TABLE consents ADD CONSTRAINT consents_salon_id_fkey FOREIGN KEY (salon_id) REFERENCES salons (id) ON DELETE CASCADE;

ALTER TABLE turns RENAME COLUMN account_id TO salon_id;
ALTER TABLE turns DROP CONSTRAINT turns_account_id_fkey;
ALTER TABLE turns ADD CONSTRAINT turns_salon_id_fkey FOREIGN KEY (salon_id) REFERENCES salons (id) ON DELETE CASCADE;

ALTER TABLE simulations RENAME COLUMN account_id TO salon_id;
ALTER TABLE simulations DROP CONSTRAINT simulations_account_id_fkey;
ALTER TABLE simulations ADD CONSTRAINT simulations_salon_id_fkey FOREIGN KEY (salon_id) REFERENCES salons (id) ON DELETE CASCADE;

ALTER TABLE sheets RENAME COLUMN account_id TO salon_id;
ALTER TABLE sheets DROP CONSTRAINT sheets_account_id_fkey;
ALTER TABLE sheets ADD CONSTRAINT sheets_salon_id_fkey FOREIGN KEY (salon_id) REFERENCES salons (id) ON DELETE CASCADE;
ALTER INDEX sheets_account_created RENAME TO sheets_salon_created;

-- State that every instance on one database must share.

-- The transcriptions of the rate limit's last window, per attention; "end" clears them.
ALTER TABLE attentions ADD COLUMN transcribed_at timestamptz[] NOT NULL DEFAULT '{}';

-- A pending simulation is being generated while its lease is renewed; a lapsed lease means the
-- instance generating it is gone, and the request counts as failed.
ALTER TABLE simulations ADD COLUMN lease_until timestamptz;
UPDATE simulations SET status = 'failed' WHERE status = 'pending';

-- Where the next "more" batch of a salon's web search starts.
CREATE TABLE web_search_cursors (
  salon_id uuid PRIMARY KEY REFERENCES salons (id) ON DELETE CASCADE,
  person text NOT NULL,
  next_offset integer NOT NULL
);
