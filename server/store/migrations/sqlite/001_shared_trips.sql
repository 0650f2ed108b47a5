-- Trips and stops that riders propose. A trip is listed for everyone once a moderator approves it,
-- and marked verified once a moderator verifies it. The checks repeat the service's input rules so
-- that no path into the file, a moderator's hand included, can store a row the app would choke on.
-- The coordinate box is Greater Cairo with a wide margin: lat 29.6 to 30.5, lon 30.7 to 31.9.
CREATE TABLE proposals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('trip', 'stop')),
  device TEXT NOT NULL CHECK (length(device) BETWEEN 1 AND 40),
  from_name TEXT CHECK (from_name IS NULL OR length(from_name) BETWEEN 1 AND 200),
  to_name TEXT CHECK (to_name IS NULL OR length(to_name) BETWEEN 1 AND 200),
  bus TEXT CHECK (bus IS NULL OR length(bus) <= 200),
  name TEXT CHECK (name IS NULL OR length(name) BETWEEN 1 AND 200),
  lat REAL CHECK (lat IS NULL OR lat BETWEEN 29.6 AND 30.5),
  lon REAL CHECK (lon IS NULL OR lon BETWEEN 30.7 AND 31.9),
  note TEXT CHECK (note IS NULL OR length(note) <= 120),
  review TEXT NOT NULL DEFAULT 'pending' CHECK (review IN ('pending', 'approved', 'rejected')),
  verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
  created_at TEXT NOT NULL,
  reviewed_at TEXT,
  CHECK (
    (kind = 'trip' AND from_name IS NOT NULL AND to_name IS NOT NULL AND bus IS NOT NULL
      AND name IS NULL AND lat IS NULL AND lon IS NULL AND note IS NULL)
    OR
    (kind = 'stop' AND name IS NOT NULL AND lat IS NOT NULL AND lon IS NOT NULL AND note IS NOT NULL
      AND from_name IS NULL AND to_name IS NULL AND bus IS NULL AND verified = 0)
  )
);

CREATE INDEX proposals_by_review ON proposals (kind, review);

-- One vote per device and trip: the key makes a repeated vote a no-op.
CREATE TABLE votes (
  trip_id INTEGER NOT NULL REFERENCES proposals (id) ON DELETE CASCADE,
  device TEXT NOT NULL CHECK (length(device) BETWEEN 1 AND 40),
  vote TEXT NOT NULL CHECK (vote IN ('yes', 'no')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (trip_id, device)
) WITHOUT ROWID;

-- Every report is kept for the moderators; the public count is of distinct devices.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES proposals (id) ON DELETE CASCADE,
  device TEXT NOT NULL CHECK (length(device) BETWEEN 1 AND 40),
  note TEXT NOT NULL CHECK (length(note) <= 120),
  created_at TEXT NOT NULL
);

CREATE INDEX reports_by_trip ON reports (trip_id);
