-- Driver profile beside the account row (users.role = 'driver').
CREATE TABLE drivers (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  vehicle TEXT NOT NULL,
  plate TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'Ride',
  rating DOUBLE PRECISION NOT NULL DEFAULT 5,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  online INTEGER NOT NULL DEFAULT 0,
  simulated INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE rides (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  driver_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL CHECK (status IN
    ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started', 'completed', 'cancelled', 'scheduled')),
  pickup_lat DOUBLE PRECISION NOT NULL,
  pickup_lng DOUBLE PRECISION NOT NULL,
  pickup_address TEXT NOT NULL DEFAULT '',
  destination_lat DOUBLE PRECISION NOT NULL,
  destination_lng DOUBLE PRECISION NOT NULL,
  destination_address TEXT NOT NULL DEFAULT '',
  -- [{"lat":…,"lng":…,"address":…}, …] in the rider's order.
  stops TEXT NOT NULL DEFAULT '[]',
  category TEXT NOT NULL DEFAULT 'Ride',
  payment_method TEXT NOT NULL DEFAULT 'cash',
  payment_status TEXT NOT NULL DEFAULT 'pending',
  fare NUMERIC(14, 2) NOT NULL DEFAULT 0,
  distance DOUBLE PRECISION NOT NULL DEFAULT 0,
  duration DOUBLE PRECISION NOT NULL DEFAULT 0,
  polyline TEXT NOT NULL DEFAULT '',
  promo TEXT,
  start_otp TEXT NOT NULL,
  scheduled_at TEXT,
  -- Drivers who turned this ride down, so dispatch offers it to someone else.
  rejected_drivers TEXT NOT NULL DEFAULT '[]',
  cancel_reason TEXT,
  cancelled_by TEXT,
  rating INTEGER,
  rating_tags TEXT NOT NULL DEFAULT '[]',
  feedback TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  accepted_at TEXT,
  arrived_at TEXT,
  started_at TEXT,
  completed_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX rides_rider ON rides(rider_id, created_at);
CREATE INDEX rides_driver ON rides(driver_id, created_at);
CREATE INDEX rides_status ON rides(status);
