-- Read-only trip links a rider hands to family; only a hash of each token is kept.
CREATE TABLE trip_shares (
  id TEXT PRIMARY KEY,
  ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX trip_shares_ride ON trip_shares(ride_id);

-- Shown on trip links so family can pick out the car.
ALTER TABLE drivers ADD COLUMN vehicle_colour TEXT NOT NULL DEFAULT '';
