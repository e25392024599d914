-- The demo accounts' passwords, made once per database when demo data is on (for trying the product on
-- one's own machine; printed at start). Never used for real accounts.
CREATE TABLE demo_credentials (
  account TEXT PRIMARY KEY,
  password TEXT NOT NULL
);
