-- Request limits shared by every process on the database, as token buckets: the tokens left at
-- the time of the last hit and the budget they refill to. Keys are keyed hashes of the address
-- or device they count, never the address or id. A bucket untouched for a window is full again
-- and is swept. They replace the fixed windows, which let a burst at a window's edge through twice.
DROP TABLE rate_counts;

CREATE TABLE rate_buckets (
  key TEXT PRIMARY KEY,
  tokens REAL NOT NULL,
  at_ms INTEGER NOT NULL,
  max_hits INTEGER NOT NULL
);

CREATE INDEX rate_buckets_by_age ON rate_buckets (at_ms);
