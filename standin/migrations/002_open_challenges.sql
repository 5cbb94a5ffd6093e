-- The open challenges of a device generation are counted and cleared on every challenge.
CREATE INDEX sync_challenges_open ON sync_challenges (device_id, generation, expires_at) WHERE used_at IS NULL;
