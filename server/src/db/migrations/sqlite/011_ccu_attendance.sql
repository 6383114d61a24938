-- A student's record within a sign-in is a member's share of it, named like ccu_test and ccu_perform:
-- the table and its id take the name the record goes by in replies (ccuAttendanceId). The rows stay.
ALTER TABLE cc_attendance RENAME TO ccu_attendance;
ALTER TABLE ccu_attendance RENAME COLUMN cc_attendance_id TO ccu_attendance_id;
DROP INDEX cc_attendance_user;
CREATE INDEX ccu_attendance_user ON ccu_attendance (user_id);
