-- Wrong start PINs are counted on the ride itself, so the limit holds whichever process the driver reaches.
ALTER TABLE rides ADD COLUMN pin_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rides ADD COLUMN pin_locked_until TEXT;
