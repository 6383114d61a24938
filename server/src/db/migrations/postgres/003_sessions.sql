-- A session ends after 30 days unused: the server keeps when it was last used, and prunes by it.
ALTER TABLE session ADD COLUMN last_used BIGINT NOT NULL DEFAULT 0;
UPDATE session SET last_used = create_time;
CREATE INDEX session_last_used ON session (last_used);
