-- Teaching resources: what a course offers, what a class course imported of it, and the major's library.
-- type is 'WEB' (content: the page's markup), 'LINK' (content: the address) or 'FILE' (content: the path
-- under which the server serves the file, "/files/..."); mime is the content type the file is served with.
CREATE TABLE course_resource (
  course_resource_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course (course_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  mime TEXT NOT NULL DEFAULT '',
  -- the experience an imported entry starts with
  exp INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX course_resource_course ON course_resource (course_id, course_resource_id);
CREATE INDEX course_resource_content ON course_resource (content);

CREATE TABLE resource (
  resource_id INTEGER PRIMARY KEY,
  class_course_id INTEGER NOT NULL REFERENCES class_course (class_course_id) ON DELETE CASCADE,
  course_resource_id INTEGER NOT NULL REFERENCES course_resource (course_resource_id) ON DELETE CASCADE,
  groups_id INTEGER REFERENCES activity_group (groups_id) ON DELETE SET NULL,
  exp INTEGER NOT NULL DEFAULT 1,
  publish_flag TEXT NOT NULL DEFAULT 'YES' CHECK (publish_flag IN ('YES', 'NO')),
  view_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  UNIQUE (class_course_id, course_resource_id)
);

-- who has viewed a resource: its experience is given once per student
CREATE TABLE resource_view (
  resource_id INTEGER NOT NULL REFERENCES resource (resource_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
  view_time INTEGER NOT NULL,
  PRIMARY KEY (resource_id, user_id)
);

CREATE TABLE major_resource_catalog (
  major_resource_catalog_id INTEGER PRIMARY KEY,
  major_id INTEGER NOT NULL REFERENCES major (major_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE major_resource (
  major_resource_id INTEGER PRIMARY KEY,
  major_resource_catalog_id INTEGER NOT NULL REFERENCES major_resource_catalog (major_resource_catalog_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  mime TEXT NOT NULL DEFAULT '',
  view_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX major_resource_content ON major_resource (content);

-- Class-performance awards and each member's points in them. exp is NULL for a member chosen but
-- given no points; the member's experience (cc_user.exp) moves by exactly the points recorded here.
CREATE TABLE perform (
  perform_id INTEGER PRIMARY KEY,
  class_course_id INTEGER NOT NULL REFERENCES class_course (class_course_id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX perform_class_course ON perform (class_course_id, create_time);

CREATE TABLE ccu_perform (
  ccu_perform_id INTEGER PRIMARY KEY,
  perform_id INTEGER NOT NULL REFERENCES perform (perform_id) ON DELETE CASCADE,
  class_course_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  exp INTEGER CHECK (exp IS NULL OR exp BETWEEN 0 AND 5),
  FOREIGN KEY (class_course_id, user_id) REFERENCES cc_user (class_course_id, user_id) ON DELETE CASCADE
);
CREATE INDEX ccu_perform_perform ON ccu_perform (perform_id, ccu_perform_id);
