-- How many of a ride's stops the driver has passed, so a restarted simulation resumes at the right leg.
ALTER TABLE rides ADD COLUMN next_stop INTEGER NOT NULL DEFAULT 0;
