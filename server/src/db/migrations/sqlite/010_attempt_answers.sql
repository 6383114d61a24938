-- What an attempt holds: its questions as they stood when it was taken, numbered from 0, with the
-- student's answers and the points each earned; the attempt's score and experience once handed in.
ALTER TABLE ccu_test ADD COLUMN save_time INTEGER;
ALTER TABLE ccu_test ADD COLUMN score REAL NOT NULL DEFAULT 0;
ALTER TABLE ccu_test ADD COLUMN exp INTEGER NOT NULL DEFAULT 0;

-- A combination question's sub-questions are rows of their own under their parent's row.
CREATE TABLE ccu_test_question (
  ccut_question_id INTEGER PRIMARY KEY,
  ccu_test_id INTEGER NOT NULL REFERENCES ccu_test (ccu_test_id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES question (question_id),
  parent_id INTEGER REFERENCES ccu_test_question (ccut_question_id) ON DELETE CASCADE,
  order_number INTEGER NOT NULL,
  -- the points the question is worth in the test
  score REAL NOT NULL DEFAULT 0,
  user_answer TEXT NOT NULL DEFAULT '',
  -- the points the answer earned when handed in
  user_score REAL NOT NULL DEFAULT 0
);
CREATE INDEX ccu_test_question_attempt ON ccu_test_question (ccu_test_id, parent_id, order_number);

-- The school's ledger accounts (会计科目) that journal-entry answers choose from.
CREATE TABLE entry_item (
  item_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
