-- Searches by place and status: free drivers and open requests inside a box around a point, found through
-- indexes instead of reading every driver and every ride.

-- A driver with a ride in progress is busy; kept by the database itself whenever a ride changes.
ALTER TABLE drivers ADD COLUMN busy INTEGER NOT NULL DEFAULT 0;

CREATE FUNCTION refresh_driver_busy(driver TEXT) RETURNS void LANGUAGE sql AS $$
  UPDATE drivers SET busy = CASE WHEN EXISTS (
    SELECT 1 FROM rides r WHERE r.driver_id = driver
      AND r.status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started')) THEN 1 ELSE 0 END
  WHERE user_id = driver;
$$;

UPDATE drivers SET busy = CASE WHEN EXISTS (
  SELECT 1 FROM rides r WHERE r.driver_id = drivers.user_id
    AND r.status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started')) THEN 1 ELSE 0 END;

CREATE FUNCTION rides_busy() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.driver_id IS NOT NULL THEN
    PERFORM refresh_driver_busy(OLD.driver_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.driver_id IS NOT NULL
      AND (TG_OP = 'INSERT' OR NEW.driver_id IS DISTINCT FROM OLD.driver_id OR NEW.status IS DISTINCT FROM OLD.status) THEN
    PERFORM refresh_driver_busy(NEW.driver_id);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER rides_busy_insert AFTER INSERT ON rides FOR EACH ROW WHEN (NEW.driver_id IS NOT NULL)
  EXECUTE FUNCTION rides_busy();
CREATE TRIGGER rides_busy_update AFTER UPDATE OF status, driver_id ON rides FOR EACH ROW
  EXECUTE FUNCTION rides_busy();
CREATE TRIGGER rides_busy_delete AFTER DELETE ON rides FOR EACH ROW WHEN (OLD.driver_id IS NOT NULL)
  EXECUTE FUNCTION rides_busy();

CREATE INDEX drivers_free_place ON drivers(online, busy, lat, lng, user_id);
CREATE INDEX rides_status_place ON rides(status, pickup_lat, pickup_lng);
-- A driver's ride in progress, looked up for every position a driver sends.
CREATE INDEX rides_driver_active ON rides(driver_id, created_at)
  WHERE status IN ('pending', 'driver_assigned', 'accepted', 'driver_arrived', 'started');
