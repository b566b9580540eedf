-- What each salon used of the model servers, per day (UTC) and capability: calls, seconds of
-- audio transcribed, characters spoken and images made. The daily image cap counts from here.
CREATE TABLE ai_usage (
  salon_id uuid NOT NULL REFERENCES salons (id) ON DELETE CASCADE,
  day date NOT NULL,
  capability text NOT NULL,
  calls integer NOT NULL DEFAULT 0,
  audio_seconds double precision NOT NULL DEFAULT 0,
  characters bigint NOT NULL DEFAULT 0,
  images integer NOT NULL DEFAULT 0,
  PRIMARY KEY (salon_id, day, capability)
);
