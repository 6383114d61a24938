-- Activity groups of a class course: the sections of its activity and resource lists.
-- Names are not unique: a group is found by name within its class course, and the lists cope with twins.
CREATE TABLE activity_group (
  groups_id INTEGER PRIMARY KEY,
  class_course_id INTEGER NOT NULL REFERENCES class_course (class_course_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activity_group_class_course ON activity_group (class_course_id, name);

-- The activities of a class course: tests, discussions, brainstorms and votes. The id is also the
-- discussion's discussId or the test's testId in every operation on the activity. Times are
-- millisecond time stamps; begin_time is NULL until begun, end_time NULL while no end is fixed.
CREATE TABLE activity (
  activity_id INTEGER PRIMARY KEY,
  class_course_id INTEGER NOT NULL REFERENCES class_course (class_course_id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('TEST', 'DISCUSS', 'BRAIN', 'VOTE')),
  title TEXT NOT NULL,
  exp INTEGER NOT NULL DEFAULT 0,
  -- minutes after the begin at which the activity ends by itself; 0: only by hand
  duration INTEGER NOT NULL DEFAULT 0,
  groups_id INTEGER REFERENCES activity_group (groups_id) ON DELETE SET NULL,
  -- tests only: whether a student who handed in may take the test again
  redo_flag TEXT NOT NULL DEFAULT 'ALLOW' CHECK (redo_flag IN ('ALLOW', 'DISALLOW')),
  create_time INTEGER NOT NULL,
  begin_time INTEGER,
  end_time INTEGER
);
CREATE INDEX activity_class_course ON activity (class_course_id, create_time);
