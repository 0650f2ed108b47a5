-- Counts kept on the trip row, changed in the same transaction as the vote or report, so a list
-- costs the same however many votes a trip has. A device is counted once per trip for its reports
-- through its own key, so two reports racing from one device cannot count twice.
ALTER TABLE proposals ADD COLUMN yes_count INTEGER NOT NULL DEFAULT 0 CHECK (yes_count >= 0);
ALTER TABLE proposals ADD COLUMN no_count INTEGER NOT NULL DEFAULT 0 CHECK (no_count >= 0);
ALTER TABLE proposals ADD COLUMN report_count INTEGER NOT NULL DEFAULT 0 CHECK (report_count >= 0);

CREATE TABLE trip_reporters (
  trip_id INTEGER NOT NULL REFERENCES proposals (id) ON DELETE CASCADE,
  device TEXT NOT NULL CHECK (length(device) BETWEEN 1 AND 40),
  PRIMARY KEY (trip_id, device)
) WITHOUT ROWID;

INSERT INTO trip_reporters (trip_id, device) SELECT DISTINCT trip_id, device FROM reports;

UPDATE proposals SET
  yes_count = (SELECT count(*) FROM votes v WHERE v.trip_id = proposals.id AND v.vote = 'yes'),
  no_count = (SELECT count(*) FROM votes v WHERE v.trip_id = proposals.id AND v.vote = 'no'),
  report_count = (SELECT count(*) FROM trip_reporters r WHERE r.trip_id = proposals.id);

-- The list reads this index in its own order and stops at its limit.
CREATE INDEX proposals_listed ON proposals (verified DESC, yes_count DESC, id DESC)
  WHERE kind = 'trip' AND review = 'approved';

-- Request limits shared by every process on the database: hits per key in fixed windows; old
-- windows are swept.
CREATE TABLE rate_counts (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);

-- Secrets the service makes for itself on first start (the device-id signing key when none is set).
CREATE TABLE service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Ids made by the app before the service issued them, each exchanged for a signed one only once.
CREATE TABLE exchanged_devices (
  device TEXT PRIMARY KEY CHECK (length(device) BETWEEN 1 AND 40),
  exchanged_at TEXT NOT NULL
);
