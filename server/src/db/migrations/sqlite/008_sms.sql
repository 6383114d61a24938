-- The last text-message code sent to each mobile number: only its digest, when it was sent, and whether
-- it was spent. A number has one code at a time; a new one replaces the old.
CREATE TABLE sms_code (
  mobile TEXT PRIMARY KEY,
  code_digest TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
