import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  expires INTEGER NOT NULL,
  PRIMARY KEY (phone, kind)
);`,
  // Wrong tries of each code, and when it was last sent (the resend cool-down); the key that signs
  // the proofs of the development outside-login provider.
  `ALTER TABLE sms_codes ADD COLUMN wrong INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN sent INTEGER NOT NULL DEFAULT 0;
CREATE TABLE signin_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`,
  // The devices that completed a sign-in for a phone (by the hash of their device cookie): the
  // owner's own device is not held up by the limits that strangers spend at the phone. And the
  // outside sign-in proofs used up (until they expire), so that each signs in once.
  `CREATE TABLE signin_devices (
  phone TEXT NOT NULL,
  device_hash TEXT NOT NULL,
  seen INTEGER NOT NULL,
  PRIMARY KEY (phone, device_hash)
);
CREATE TABLE used_proofs (
  signature TEXT PRIMARY KEY,
  expires INTEGER NOT NULL
);
CREATE INDEX used_proofs_expires ON used_proofs(expires);`,
]
