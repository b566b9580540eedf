-- Salon accounts and their sign-in sessions.
CREATE TABLE accounts (
  id uuid PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  salon_name text NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);

CREATE TABLE auth_sessions (
  id uuid PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  refreshed_at timestamptz,
  ended_at timestamptz
);
CREATE INDEX auth_sessions_account ON auth_sessions (account_id);

-- Only hashes of refresh tokens are kept. A session is one rotation family.
CREATE TABLE refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

CREATE TABLE looks (
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id text NOT NULL,
  position integer NOT NULL,
  name text NOT NULL,
  person text,
  year integer,
  description text NOT NULL,
  tags jsonb NOT NULL,
  category text NOT NULL,
  active boolean NOT NULL,
  face_shapes jsonb NOT NULL,
  image text NOT NULL,
  author text,
  license text,
  source text,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (account_id, id)
);

CREATE TABLE attentions (
  id uuid PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  stylist_language text NOT NULL,
  client_language text NOT NULL,
  mode text NOT NULL,
  started_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  ended_at timestamptz,
  end_reason text,
  summary text NOT NULL DEFAULT '',
  client_summary text NOT NULL DEFAULT '',
  analysis jsonb,
  preferences jsonb
);
CREATE INDEX attentions_account_open ON attentions (account_id, ended_at);
CREATE INDEX attentions_expiry ON attentions (expires_at) WHERE ended_at IS NULL;

-- Consent records outlive the attention's content: scope, language and time only.
CREATE TABLE consents (
  attention_id uuid NOT NULL REFERENCES attentions (id) ON DELETE CASCADE,
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  scope text NOT NULL,
  language text NOT NULL,
  accepted_at timestamptz NOT NULL,
  PRIMARY KEY (attention_id, scope)
);

CREATE TABLE turns (
  id uuid PRIMARY KEY,
  attention_id uuid NOT NULL REFERENCES attentions (id) ON DELETE CASCADE,
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  position integer NOT NULL,
  speaker text NOT NULL,
  source_language text NOT NULL,
  original text NOT NULL,
  translation text NOT NULL,
  response text,
  detected_language text,
  created_at timestamptz NOT NULL
);
CREATE INDEX turns_attention ON turns (attention_id, position);

-- One row per simulation request id: the outcome a repeated request gets back.
CREATE TABLE simulations (
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  request_id text NOT NULL,
  attention_id uuid NOT NULL REFERENCES attentions (id) ON DELETE CASCADE,
  status text NOT NULL,
  image text,
  description text,
  created_at timestamptz NOT NULL,
  finished_at timestamptz,
  PRIMARY KEY (account_id, request_id)
);
CREATE INDEX simulations_attention ON simulations (attention_id);

CREATE TABLE sheets (
  id uuid PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  attention_id uuid REFERENCES attentions (id) ON DELETE SET NULL,
  look_id text,
  content jsonb NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX sheets_account_created ON sheets (account_id, created_at DESC);
