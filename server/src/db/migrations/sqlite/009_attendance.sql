-- Attendance sign-ins of a class course and each student's record within one. A sign-in runs from
-- its creation until stop_time is set; recode is the teacher's pattern (empty for a one-key sign-in)
-- and never leaves the server towards a student.
CREATE TABLE attendance (
  attendance_id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_course_id INTEGER NOT NULL REFERENCES class_course (class_course_id) ON DELETE CASCADE,
  mode TEXT NOT NULL CHECK (mode IN ('GESTURE', 'ONEKEY')),
  recode TEXT NOT NULL DEFAULT '',
  begin_time INTEGER NOT NULL,
  stop_time INTEGER
);
-- A sign-in's id is also its live channel's id, in the same address form as a discussion's: the ids
-- start far above any activity id, so that no sign-in's channel is also a discussion's.
INSERT INTO sqlite_sequence (name, seq) VALUES ('attendance', 1000000000);
CREATE INDEX attendance_class_course ON attendance (class_course_id, begin_time);
-- at most one running sign-in per class course
CREATE UNIQUE INDEX attendance_running ON attendance (class_course_id) WHERE stop_time IS NULL;

CREATE TABLE cc_attendance (
  cc_attendance_id INTEGER PRIMARY KEY,
  attendance_id INTEGER NOT NULL REFERENCES attendance (attendance_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
  result TEXT NOT NULL DEFAULT 'QUEQIN'
    CHECK (result IN ('YIQIANDAO', 'QUEQIN', 'SHIJIA', 'BINGJIA', 'CHIDAO', 'ZAOTUI')),
  -- when the student checked in; NULL until then
  report_time INTEGER,
  UNIQUE (attendance_id, user_id)
);
CREATE INDEX cc_attendance_user ON cc_attendance (user_id);
