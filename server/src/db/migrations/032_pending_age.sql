-- Open requests by age, for the expiry of requests nobody takes.
CREATE INDEX rides_status_updated ON rides(status, updated_at);
