-- Searches by place and status: free drivers and open requests inside a box around a point, found through
-- indexes instead of reading every driver and every ride.

-- A driver with a ride in progress is busy; kept by the database itself whenever a ride changes.
ALTER TABLE drivers ADD COLUMN busy INTEGER NOT NULL DEFAULT 0;
UPDATE drivers SET busy = EXISTS (
  SELECT 1 FROM rides r WHERE r.driver_id = drivers.user_id
    AND r.status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started'));

CREATE TRIGGER rides_busy_insert AFTER INSERT ON rides WHEN NEW.driver_id IS NOT NULL BEGIN
  UPDATE drivers SET busy = EXISTS (
    SELECT 1 FROM rides r WHERE r.driver_id = NEW.driver_id
      AND r.status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started'))
  WHERE user_id = NEW.driver_id;
END;

CREATE TRIGGER rides_busy_update AFTER UPDATE OF status, driver_id ON rides BEGIN
  UPDATE drivers SET busy = EXISTS (
    SELECT 1 FROM rides r WHERE r.driver_id = drivers.user_id
      AND r.status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started'))
  WHERE user_id IN (OLD.driver_id, NEW.driver_id);
END;

CREATE TRIGGER rides_busy_delete AFTER DELETE ON rides WHEN OLD.driver_id IS NOT NULL BEGIN
  UPDATE drivers SET busy = EXISTS (
    SELECT 1 FROM rides r WHERE r.driver_id = OLD.driver_id
      AND r.status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started'))
  WHERE user_id = OLD.driver_id;
END;

CREATE INDEX drivers_free_place ON drivers(online, busy, lat, lng, user_id);
CREATE INDEX rides_status_place ON rides(status, pickup_lat, pickup_lng);
-- A driver's ride in progress, looked up for every position a driver sends.
CREATE INDEX rides_driver_active ON rides(driver_id, created_at)
  WHERE status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started');
