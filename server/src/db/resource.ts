import type { CourseResourceRecord, ResourceRecord } from '@quillet/protocol'
import type { Db } from './database'

interface CourseResourceRow {
  course_resource_id: number
  course_id: number
  title: string
  type: string
  size: number
  content: string
  mime: string
  exp: number
}

interface ResourceRow extends CourseResourceRow {
  resource_id: number
  class_course_id: number
  groups_id: number | null
  group_name: string | null
  publish_flag: 'YES' | 'NO'
  view_count: number
}

export interface NewCourseResource {
  courseId: number
  title: string
  type: string
  size: number
  content: string
  mime: string
  exp: number
  createTime: number
}

export interface StoredResource {
  resourceId: number
  classCourseId: number
  exp: number
}

export interface ResourceChanges {
  /** undefined keeps the group */
  groupsId?: number
  exp: number
  publishFlag: 'YES' | 'NO'
}

const courseResource = (r: CourseResourceRow): CourseResourceRecord => ({
  courseResourceId: String(r.course_resource_id),
  title: r.title,
  type: r.type,
  size: r.size,
  content: r.content,
})

export function resourceRepository(db: Db) {
  const s = {
    // in the order of import; the list's sections follow from it
    list: db.prepare<[number, number], ResourceRow>(`
      SELECT r.resource_id, r.class_course_id, r.groups_id, g.name AS group_name, r.exp, r.publish_flag, r.view_count,
        cr.course_resource_id, cr.course_id, cr.title, cr.type, cr.size, cr.content, cr.mime
      FROM resource r
      JOIN course_resource cr ON cr.course_resource_id = r.course_resource_id
      LEFT JOIN activity_group g ON g.groups_id = r.groups_id
      WHERE r.class_course_id = ? AND (? = 1 OR r.publish_flag = 'YES')
      ORDER BY r.resource_id`),
    byId: db.prepare<[number], { resource_id: number; class_course_id: number; exp: number }>(
      'SELECT resource_id, class_course_id, exp FROM resource WHERE resource_id = ?'),
    notJoined: db.prepare<[number, number], CourseResourceRow>(`
      SELECT cr.* FROM course_resource cr
      WHERE cr.course_id = ? AND NOT EXISTS (
        SELECT 1 FROM resource r WHERE r.class_course_id = ? AND r.course_resource_id = cr.course_resource_id)
      ORDER BY cr.course_resource_id`),
    courseResource: db.prepare<[number], CourseResourceRow>('SELECT * FROM course_resource WHERE course_resource_id = ?'),
    insertCourseResource: db.prepare<[number, string, string, number, string, string, number, number]>(`
      INSERT INTO course_resource (course_id, title, type, size, content, mime, exp, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    add: db.prepare<[number, number, number | null, number, number]>(`
      INSERT OR IGNORE INTO resource (class_course_id, course_resource_id, groups_id, exp, create_time)
      VALUES (?, ?, ?, ?, ?)`),
    // a null group keeps the one the entry has
    edit: db.prepare<[number | null, number, 'YES' | 'NO', number]>(
      'UPDATE resource SET groups_id = COALESCE(?, groups_id), exp = ?, publish_flag = ? WHERE resource_id = ?'),
    remove: db.prepare<[number]>('DELETE FROM resource WHERE resource_id = ?'),
    countView: db.prepare<[number]>('UPDATE resource SET view_count = view_count + 1 WHERE resource_id = ?'),
    firstView: db.prepare<[number, string, number]>(
      'INSERT OR IGNORE INTO resource_view (resource_id, user_id, view_time) VALUES (?, ?, ?)'),
    addExp: db.prepare<[number, number, string]>(
      'UPDATE cc_user SET exp = COALESCE(exp, 0) + ? WHERE class_course_id = ? AND user_id = ?'),
    groupOf: db.prepare<[number, number], { n: number }>(
      'SELECT 1 AS n FROM activity_group WHERE groups_id = ? AND class_course_id = ?'),
    fileByContent: db.prepare<[string, string], { mime: string; size: number }>(`
      SELECT mime, size FROM course_resource WHERE content = ? AND type NOT IN ('WEB', 'LINK')
      UNION ALL
      SELECT mime, size FROM major_resource WHERE content = ? AND type NOT IN ('WEB', 'LINK')
      LIMIT 1`),
    // a file the user may see: of a class course's resource, for its teacher (any of the course's
    // entries, to import them) and for its members when published; of a library entry, for the users
    // of its major (as the library lists them)
    fileFor: db.prepare<{ content: string; userId: string }, { mime: string; size: number }>(`
      SELECT cr.mime, cr.size FROM course_resource cr
      WHERE cr.content = @content AND cr.type NOT IN ('WEB', 'LINK') AND (
        EXISTS (SELECT 1 FROM class_course cc WHERE cc.course_id = cr.course_id AND cc.user_id = @userId)
        OR EXISTS (
          SELECT 1 FROM resource r JOIN cc_user cu ON cu.class_course_id = r.class_course_id
          WHERE r.course_resource_id = cr.course_resource_id AND r.publish_flag = 'YES' AND cu.user_id = @userId))
      UNION ALL
      SELECT mr.mime, mr.size FROM user u
      LEFT JOIN class_pro cp ON cp.class_pro_id = u.class_pro_id
      JOIN major m ON (cp.major_id IS NOT NULL AND m.major_id = cp.major_id)
        OR (cp.major_id IS NULL AND m.depart_id = u.depart_id)
      JOIN major_resource_catalog c ON c.major_id = m.major_id
      JOIN major_resource mr ON mr.major_resource_catalog_id = c.major_resource_catalog_id
      WHERE u.user_id = @userId AND mr.content = @content AND mr.type NOT IN ('WEB', 'LINK')
      LIMIT 1`),
  }

  const view = db.transaction((resource: StoredResource, userId: string, student: boolean, now: number): void => {
    s.countView.run(resource.resourceId)
    if (!student) return
    if (s.firstView.run(resource.resourceId, userId, now).changes === 1) {
      s.addExp.run(resource.exp, resource.classCourseId, userId)
    }
  })

  const batchAdd = db.transaction((classCourseId: number, ids: number[], now: number): number => {
    let added = 0
    for (const id of ids) {
      const cr = s.courseResource.get(id)
      if (cr) added += s.add.run(classCourseId, id, null, cr.exp, now).changes
    }
    return added
  })

  return {
    /** the teacher sees every entry; members only the published ones */
    list: (classCourseId: number, teacher: boolean): ResourceRecord[] =>
      s.list.all(classCourseId, teacher ? 1 : 0).map(r => ({
        resourceId: String(r.resource_id),
        classCourseId: String(r.class_course_id),
        groupsId: r.groups_id === null ? '' : String(r.groups_id),
        groups: r.groups_id === null || r.group_name === null ? null : { groupsId: String(r.groups_id), name: r.group_name },
        exp: r.exp,
        publishFlag: r.publish_flag,
        viewCount: r.view_count,
        courseResource: courseResource(r),
      })),
    byId(resourceId: number): StoredResource | undefined {
      const r = s.byId.get(resourceId)
      return r && { resourceId: r.resource_id, classCourseId: r.class_course_id, exp: r.exp }
    },
    notJoined: (courseId: number, classCourseId: number): CourseResourceRecord[] =>
      s.notJoined.all(courseId, classCourseId).map(courseResource),
    /** the course a course resource belongs to, or undefined */
    courseOf: (courseResourceId: number): number | undefined => s.courseResource.get(courseResourceId)?.course_id,
    insertCourseResource: (r: NewCourseResource): number =>
      Number(s.insertCourseResource.run(r.courseId, r.title, r.type, r.size, r.content, r.mime, r.exp, r.createTime).lastInsertRowid),
    /** imports course resources not yet in the class course; those already there are left alone */
    batchAdd: (classCourseId: number, courseResourceIds: number[], now: number): number => batchAdd(classCourseId, courseResourceIds, now),
    /** imports one into a group (the seed) */
    add: (classCourseId: number, courseResourceId: number, groupsId: number | null, exp: number, now: number): number =>
      Number(s.add.run(classCourseId, courseResourceId, groupsId, exp, now).lastInsertRowid),
    edit: (resourceId: number, changes: ResourceChanges): void =>
      void s.edit.run(changes.groupsId ?? null, changes.exp, changes.publishFlag, resourceId),
    remove: (resourceId: number): void => void s.remove.run(resourceId),
    /** counts the view; a student's first view of the entry adds its experience */
    view: (resource: StoredResource, userId: string, student: boolean, now: number): void => view(resource, userId, student, now),
    groupBelongs: (groupsId: number, classCourseId: number): boolean => s.groupOf.get(groupsId, classCourseId) !== undefined,
    /** the stored content type of a file that a resource names by this path */
    fileByContent: (content: string): { mime: string; size: number } | undefined => s.fileByContent.get(content, content),
    /** The file's record when the user may see a resource that names it. */
    fileFor: (content: string, userId: string): { mime: string; size: number } | undefined => s.fileFor.get({ content, userId }),
  }
}

export type ResourceRepository = ReturnType<typeof resourceRepository>
