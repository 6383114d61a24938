-- A student's attempt at a test (the ccuTest of the protocol): the id "toTake" hands out and "toView"
-- finds again. What the attempt holds (answers, score) comes with the test-taking screens.
CREATE TABLE ccu_test (
  ccu_test_id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES activity (activity_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  -- NULL until handed in
  submit_time INTEGER
);
CREATE INDEX ccu_test_by_test_user ON ccu_test (test_id, user_id);
