-- The stand-in cloud's records. Every time is written from the server's clock
-- as a parameter, never through now(), so tests can move it. Tokens, proofs
-- and reset links are kept only as SHA-256 digests.

CREATE TABLE auth_users (
  id uuid PRIMARY KEY,
  email text,
  email_confirmed_at timestamptz,
  password_scrypt text,
  identity text NOT NULL CHECK (identity IN ('owner', 'device')),
  app_metadata jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  -- A device account has neither an address nor a password.
  CHECK (identity = 'owner' OR (email IS NULL AND password_scrypt IS NULL))
);
CREATE UNIQUE INDEX auth_users_email ON auth_users (lower(email)) WHERE email IS NOT NULL;

CREATE TABLE auth_factors (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth_users (id),
  factor_type text NOT NULL CHECK (factor_type = 'totp'),
  status text NOT NULL CHECK (status IN ('unverified', 'verified')),
  secret bytea NOT NULL,
  failures int NOT NULL DEFAULT 0,
  locked_until timestamptz,
  created_at timestamptz NOT NULL
);
CREATE INDEX auth_factors_user ON auth_factors (user_id);

CREATE TABLE auth_factor_challenges (
  id uuid PRIMARY KEY,
  factor_id uuid NOT NULL REFERENCES auth_factors (id),
  session_id uuid NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE auth_sessions (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth_users (id),
  kind text NOT NULL CHECK (kind IN ('password', 'recovery', 'device')),
  aal text NOT NULL CHECK (aal IN ('aal1', 'aal2')),
  created_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX auth_sessions_user ON auth_sessions (user_id);

CREATE TABLE auth_access_tokens (
  token_sha256 char(64) PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth_sessions (id),
  aal text NOT NULL CHECK (aal IN ('aal1', 'aal2')),
  expires_at timestamptz NOT NULL
);

CREATE TABLE auth_refresh_tokens (
  token_sha256 char(64) PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth_sessions (id),
  issued_at timestamptz NOT NULL,
  used_at timestamptz,
  parent char(64)
);
CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);

CREATE TABLE auth_recovery_tokens (
  token_hash_sha256 char(64) PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth_users (id),
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

-- Reset requests per address, known or not, for the rate limit.
CREATE TABLE auth_recover_requests (
  id bigserial PRIMARY KEY,
  email_lower text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX auth_recover_requests_email ON auth_recover_requests (email_lower, at);

-- The "sent" mail: read by tests and local users through the control API, never logged.
CREATE TABLE auth_mail (
  id bigserial PRIMARY KEY,
  to_email text NOT NULL,
  kind text NOT NULL,
  link text NOT NULL,
  created_at timestamptz NOT NULL
);

CREATE TABLE businesses (
  id uuid PRIMARY KEY,
  name text NOT NULL,
  owner_user_id uuid NOT NULL REFERENCES auth_users (id),
  local_business_id uuid UNIQUE,
  verified boolean NOT NULL DEFAULT false,
  admin_managed boolean NOT NULL DEFAULT false,
  invited boolean NOT NULL DEFAULT false,
  -- The highest cursor handed out; read and raised under this row's lock.
  last_cursor bigint NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL
);
CREATE INDEX businesses_owner ON businesses (owner_user_id);

CREATE TABLE registration_requests (
  request_id uuid PRIMARY KEY,
  owner_user_id uuid NOT NULL REFERENCES auth_users (id),
  local_id uuid NOT NULL,
  business_name text NOT NULL,
  created_at timestamptz NOT NULL,
  business_id uuid REFERENCES businesses (id)
);

CREATE TABLE enrolment_requests (
  id uuid PRIMARY KEY,
  business_id uuid NOT NULL REFERENCES businesses (id),
  kind text NOT NULL CHECK (kind IN ('enrolment', 'replacement')),
  label text NOT NULL,
  why text NOT NULL,
  jwk json NOT NULL,
  thumbprint char(64) NOT NULL,
  claim_digest char(64) NOT NULL,
  local_id uuid NOT NULL,
  replace_id uuid,
  state text NOT NULL CHECK (state IN ('open', 'approved', 'consumed', 'cancelled')),
  requested_by uuid NOT NULL REFERENCES auth_users (id),
  created_at timestamptz NOT NULL,
  approved_at timestamptz,
  fingerprint_reviewed boolean NOT NULL DEFAULT false,
  expires_at timestamptz NOT NULL,
  device_id uuid,
  cancel_why text
);
CREATE INDEX enrolment_requests_business ON enrolment_requests (business_id);

CREATE TABLE enrolment_attempts (
  attempt_id uuid PRIMARY KEY,
  request_id uuid NOT NULL REFERENCES enrolment_requests (id),
  mode text NOT NULL CHECK (mode IN ('pair', 'delivery')),
  device_auth_id uuid NOT NULL,
  nonce text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE devices (
  id uuid PRIMARY KEY,
  business_id uuid NOT NULL REFERENCES businesses (id),
  label text NOT NULL,
  location text,
  jwk json NOT NULL,
  key_thumbprint char(64) NOT NULL,
  local_id uuid NOT NULL,
  auth_user_id uuid NOT NULL UNIQUE REFERENCES auth_users (id),
  request_id uuid REFERENCES enrolment_requests (id),
  created_at timestamptz NOT NULL,
  last_active_at timestamptz,
  revoked_at timestamptz,
  revoke_why text
);
CREATE INDEX devices_business ON devices (business_id);

CREATE TABLE device_generations (
  device_id uuid NOT NULL REFERENCES devices (id),
  generation uuid NOT NULL,
  financial_sync boolean NOT NULL DEFAULT false,
  grant_suspended boolean NOT NULL DEFAULT false,
  last_sequence bigint NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (device_id, generation)
);

CREATE TABLE future_only_activations (
  device_id uuid NOT NULL,
  generation uuid NOT NULL,
  exclusions_sha256 char(64) NOT NULL,
  exclusions_count int NOT NULL,
  future_from timestamptz NOT NULL,
  verified_at timestamptz NOT NULL,
  inherited_from uuid,
  PRIMARY KEY (device_id, generation),
  FOREIGN KEY (device_id, generation) REFERENCES device_generations (device_id, generation)
);

-- Only digests of record ids, never the records.
CREATE TABLE future_only_exclusions (
  device_id uuid NOT NULL,
  generation uuid NOT NULL,
  kind text NOT NULL,
  entity_sha256 char(64) NOT NULL,
  PRIMARY KEY (device_id, generation, kind, entity_sha256),
  FOREIGN KEY (device_id, generation) REFERENCES future_only_activations (device_id, generation)
);

CREATE TABLE sync_challenges (
  id uuid PRIMARY KEY,
  device_id uuid NOT NULL,
  generation uuid NOT NULL,
  event_digest char(64) NOT NULL,
  nonce text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  FOREIGN KEY (device_id, generation) REFERENCES device_generations (device_id, generation)
);

-- Payloads are json, not jsonb, so the device's member order survives for recovery.
CREATE TABLE sync_events (
  business_id uuid NOT NULL REFERENCES businesses (id),
  cursor bigint NOT NULL CHECK (cursor >= 1),
  event_id uuid NOT NULL UNIQUE,
  device_id uuid NOT NULL,
  generation uuid NOT NULL,
  sequence bigint NOT NULL CHECK (sequence >= 1),
  kind text NOT NULL,
  entity_id text NOT NULL,
  revision bigint NOT NULL CHECK (revision >= 1),
  payload json NOT NULL,
  payload_sha256 char(64) NOT NULL,
  event_sha256 char(64) NOT NULL,
  signature text NOT NULL,
  challenge_id uuid NOT NULL REFERENCES sync_challenges (id),
  received_at timestamptz NOT NULL,
  PRIMARY KEY (business_id, cursor),
  UNIQUE (device_id, generation, sequence),
  UNIQUE (business_id, kind, entity_id, revision),
  FOREIGN KEY (device_id, generation) REFERENCES device_generations (device_id, generation)
);

CREATE TABLE recoveries (
  id uuid PRIMARY KEY,
  business_id uuid NOT NULL REFERENCES businesses (id),
  device_id uuid NOT NULL,
  generation uuid NOT NULL,
  requested_by uuid NOT NULL REFERENCES auth_users (id),
  why text NOT NULL,
  cursor bigint NOT NULL,
  next_sequence bigint NOT NULL,
  local_business_id uuid NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  served_through bigint NOT NULL DEFAULT 0,
  verified_at timestamptz,
  FOREIGN KEY (device_id, generation) REFERENCES device_generations (device_id, generation)
);

CREATE TABLE replacement_proofs (
  proof_sha256 char(64) PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth_users (id),
  business_id uuid NOT NULL REFERENCES businesses (id),
  thumbprint char(64) NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);

CREATE TABLE cloud_audit (
  id bigserial PRIMARY KEY,
  at timestamptz NOT NULL,
  actor uuid,
  action text NOT NULL,
  details jsonb NOT NULL DEFAULT '{}'
);
