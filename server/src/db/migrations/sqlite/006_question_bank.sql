-- The question bank of a course: chapters and their sections, the course's question types, and the
-- questions filed under a section with one type. The correct answer and the explanation are teacher data.
CREATE TABLE chapter (
  chapter_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course (course_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapter_course ON chapter (course_id, sort_order);

CREATE TABLE section (
  section_id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapter (chapter_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX section_chapter ON section (chapter_id, sort_order);

-- templ is the type key that decides how a question is answered and its answer text encoded.
CREATE TABLE ques_type (
  ques_type_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course (course_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  templ TEXT NOT NULL CHECK (templ IN ('SINGLE', 'MULTI', 'ENTRYTITLE', 'FILL', 'ESSAY', 'COMB')),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ques_type_course ON ques_type (course_id, sort_order);

-- A combination question's sub-questions are questions of their own with parent_id set; they are
-- never listed in the bank by themselves and come along with their parent.
CREATE TABLE question (
  question_id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES section (section_id) ON DELETE CASCADE,
  ques_type_id INTEGER NOT NULL REFERENCES ques_type (ques_type_id),
  parent_id INTEGER REFERENCES question (question_id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  -- rich text; fill-in blanks are runs of six underscores
  title TEXT NOT NULL,
  difficulty TEXT NOT NULL DEFAULT 'LOW_DIFF' CHECK (difficulty IN ('LOW_DIFF', 'MEDIUM_DIFF', 'HIGH_DIFF')),
  -- path of a sound or video file on this server, or NULL
  media_url TEXT,
  -- the correct answer in the answer-text encoding of the type (choices by their option texts)
  answer TEXT NOT NULL DEFAULT '',
  explanation TEXT NOT NULL DEFAULT ''
);
CREATE INDEX question_bank ON question (section_id, ques_type_id, parent_id, question_id);
CREATE INDEX question_parent ON question (parent_id, sort_order);

-- The options of a choice question, in display order; the text is rich text.
CREATE TABLE question_option (
  answer_id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES question (question_id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_option_question ON question_option (question_id, sort_order);

-- The questions of a test (an activity of type TEST), each with its score in this test.
CREATE TABLE test_question (
  test_question_id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES activity (activity_id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES question (question_id),
  score REAL NOT NULL DEFAULT 1,
  order_number INTEGER NOT NULL,
  UNIQUE (test_id, question_id)
);
CREATE INDEX test_question_test ON test_question (test_id, order_number);
