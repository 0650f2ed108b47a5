-- Bases that may never be exchanged for a signed id: those exchanged already, and every base seen
-- in use. Like every other device column they hold a keyed hash of the base, never the base; the
-- service hashes the rows copied here in clear, and the older rows of the other tables, when it
-- first starts on this schema (the key lives in service_secrets, out of reach of plain SQL).
CREATE TABLE claimed_devices (
  device TEXT PRIMARY KEY CHECK (length(device) BETWEEN 1 AND 40),
  claimed_at TEXT NOT NULL
);

INSERT INTO claimed_devices (device, claimed_at) SELECT device, exchanged_at FROM exchanged_devices;

INSERT INTO claimed_devices (device, claimed_at)
  SELECT device, min(created_at) FROM (
    SELECT device, created_at FROM votes
    UNION ALL SELECT device, created_at FROM reports
    UNION ALL SELECT device, created_at FROM proposals
  ) AS used GROUP BY device
  ON CONFLICT (device) DO NOTHING;

DROP TABLE exchanged_devices;
