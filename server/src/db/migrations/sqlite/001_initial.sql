-- Base data: where schools, departments, majors, classes and courses belong.
CREATE TABLE province (
  province_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE school (
  school_id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES province (province_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (province_id, name)
);

CREATE TABLE depart (
  depart_id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES school (school_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (school_id, name)
);

CREATE TABLE major (
  major_id INTEGER PRIMARY KEY,
  depart_id INTEGER NOT NULL REFERENCES depart (depart_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (depart_id, name)
);

CREATE TABLE class_pro (
  class_pro_id INTEGER PRIMARY KEY,
  major_id INTEGER NOT NULL REFERENCES major (major_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (major_id, name)
);

CREATE TABLE course (
  course_id INTEGER PRIMARY KEY,
  depart_id INTEGER NOT NULL REFERENCES depart (depart_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (depart_id, name)
);

-- The id doubles as the client's token, so it is a long random text.
CREATE TABLE user (
  user_id TEXT PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_sealed TEXT NOT NULL,
  name TEXT,
  nick_name TEXT,
  sex TEXT,
  t_no_s_no TEXT,
  mobile TEXT,
  email TEXT,
  pic_url TEXT,
  school_id INTEGER REFERENCES school (school_id) ON DELETE SET NULL,
  depart_id INTEGER REFERENCES depart (depart_id) ON DELETE SET NULL,
  class_pro_id INTEGER REFERENCES class_pro (class_pro_id) ON DELETE SET NULL,
  create_time INTEGER NOT NULL
);

-- Only a digest of the cookie's session id is kept.
CREATE TABLE session (
  session_digest TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL
);
CREATE INDEX session_user ON session (user_id);

CREATE TABLE class_course (
  class_course_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course (course_id),
  class_pro_id INTEGER NOT NULL REFERENCES class_pro (class_pro_id),
  user_id TEXT NOT NULL REFERENCES user (user_id),
  invitation_code TEXT NOT NULL UNIQUE,
  finish_flag TEXT NOT NULL DEFAULT '',
  accepts_members INTEGER NOT NULL DEFAULT 1,
  learn_require TEXT NOT NULL DEFAULT '',
  teaching_schedule TEXT NOT NULL DEFAULT '',
  exam_arrange TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  UNIQUE (class_pro_id, course_id, user_id)
);

CREATE TABLE cc_user (
  class_course_id INTEGER NOT NULL REFERENCES class_course (class_course_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
  exp REAL,
  join_time INTEGER NOT NULL,
  PRIMARY KEY (class_course_id, user_id)
);
CREATE INDEX cc_user_user ON cc_user (user_id);

CREATE TABLE notice (
  notice_id INTEGER PRIMARY KEY,
  class_course_id INTEGER NOT NULL REFERENCES class_course (class_course_id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  notice_time INTEGER NOT NULL
);
CREATE INDEX notice_class_course ON notice (class_course_id, notice_time);
