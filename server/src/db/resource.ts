import type { CourseResourceRecord, ResourceRecord } from '@quillet/protocol'
import { atomically, type Db } from './database'
import { all, insertId, one, run, sql } from './query'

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
  const courseResourceRow = (trx: Db, id: number) =>
    one(trx, sql<CourseResourceRow>`SELECT * FROM course_resource WHERE course_resource_id = ${id}`)
  const add = (trx: Db, classCourseId: number, courseResourceId: number, groupsId: number | null, exp: number, now: number) =>
    one(trx, sql<{ id: number }>`
      INSERT INTO resource (class_course_id, course_resource_id, groups_id, exp, create_time)
      VALUES (${classCourseId}, ${courseResourceId}, ${groupsId}, ${exp}, ${now})
      ON CONFLICT DO NOTHING RETURNING resource_id AS id`)

  return {
    /** the teacher sees every entry; members only the published ones; in the order of import (the list's sections follow from it) */
    list: async (classCourseId: number, teacher: boolean): Promise<ResourceRecord[]> =>
      (await all(db, sql<ResourceRow>`
        SELECT r.resource_id, r.class_course_id, r.groups_id, g.name AS group_name, r.exp, r.publish_flag, r.view_count,
          cr.course_resource_id, cr.course_id, cr.title, cr.type, cr.size, cr.content, cr.mime
        FROM resource r
        JOIN course_resource cr ON cr.course_resource_id = r.course_resource_id
        LEFT JOIN activity_group g ON g.groups_id = r.groups_id
        WHERE r.class_course_id = ${classCourseId} ${teacher ? sql`` : sql`AND r.publish_flag = 'YES'`}
        ORDER BY r.resource_id`)).map(r => ({
        resourceId: String(r.resource_id),
        classCourseId: String(r.class_course_id),
        groupsId: r.groups_id === null ? '' : String(r.groups_id),
        groups: r.groups_id === null || r.group_name === null ? null : { groupsId: String(r.groups_id), name: r.group_name },
        exp: r.exp,
        publishFlag: r.publish_flag,
        viewCount: r.view_count,
        courseResource: courseResource(r),
      })),
    async byId(resourceId: number): Promise<StoredResource | undefined> {
      const r = await one(db, sql<{ resource_id: number; class_course_id: number; exp: number }>`
        SELECT resource_id, class_course_id, exp FROM resource WHERE resource_id = ${resourceId}`)
      return r && { resourceId: r.resource_id, classCourseId: r.class_course_id, exp: r.exp }
    },
    notJoined: async (courseId: number, classCourseId: number): Promise<CourseResourceRecord[]> =>
      (await all(db, sql<CourseResourceRow>`
        SELECT cr.* FROM course_resource cr
        WHERE cr.course_id = ${courseId} AND NOT EXISTS (
          SELECT 1 FROM resource r WHERE r.class_course_id = ${classCourseId} AND r.course_resource_id = cr.course_resource_id)
        ORDER BY cr.course_resource_id`)).map(courseResource),
    /** the course a course resource belongs to, or undefined */
    courseOf: async (courseResourceId: number): Promise<number | undefined> => (await courseResourceRow(db, courseResourceId))?.course_id,
    insertCourseResource: (r: NewCourseResource): Promise<number> =>
      insertId(db, sql<{ id: number }>`
        INSERT INTO course_resource (course_id, title, type, size, content, mime, exp, create_time)
        VALUES (${r.courseId}, ${r.title}, ${r.type}, ${r.size}, ${r.content}, ${r.mime}, ${r.exp}, ${r.createTime})
        RETURNING course_resource_id AS id`),
    /** imports course resources not yet in the class course; those already there are left alone */
    batchAdd: (classCourseId: number, courseResourceIds: number[], now: number): Promise<number> =>
      atomically(db, async trx => {
        let added = 0
        for (const id of courseResourceIds) {
          const cr = await courseResourceRow(trx, id)
          if (cr && (await add(trx, classCourseId, id, null, cr.exp, now))) added += 1
        }
        return added
      }),
    /** imports one into a group (the seed); 0 when it was there already */
    add: async (classCourseId: number, courseResourceId: number, groupsId: number | null, exp: number, now: number): Promise<number> =>
      (await add(db, classCourseId, courseResourceId, groupsId, exp, now))?.id ?? 0,
    // an undefined group keeps the one the entry has
    edit: async (resourceId: number, changes: ResourceChanges): Promise<void> =>
      void (await run(db, sql`
        UPDATE resource SET groups_id = COALESCE(${changes.groupsId ?? null}, groups_id), exp = ${changes.exp}, publish_flag = ${changes.publishFlag}
        WHERE resource_id = ${resourceId}`)),
    remove: async (resourceId: number): Promise<void> => void (await run(db, sql`DELETE FROM resource WHERE resource_id = ${resourceId}`)),
    /** counts the view; a student's first view of the entry adds its experience */
    view: (resource: StoredResource, userId: string, student: boolean, now: number): Promise<void> =>
      atomically(db, async trx => {
        await run(trx, sql`UPDATE resource SET view_count = view_count + 1 WHERE resource_id = ${resource.resourceId}`)
        if (!student) return
        const first = await run(trx, sql`
          INSERT INTO resource_view (resource_id, user_id, view_time) VALUES (${resource.resourceId}, ${userId}, ${now}) ON CONFLICT DO NOTHING`)
        if (first === 1) {
          await run(trx, sql`
            UPDATE cc_user SET exp = COALESCE(exp, 0) + ${resource.exp} WHERE class_course_id = ${resource.classCourseId} AND user_id = ${userId}`)
        }
      }),
    groupBelongs: async (groupsId: number, classCourseId: number): Promise<boolean> =>
      (await one(db, sql`SELECT 1 AS n FROM activity_group WHERE groups_id = ${groupsId} AND class_course_id = ${classCourseId}`)) !== undefined,
    /** the stored content type of a file that a resource names by this path */
    fileByContent: (content: string): Promise<{ mime: string; size: number } | undefined> =>
      one(db, sql<{ mime: string; size: number }>`
        SELECT mime, size FROM course_resource WHERE content = ${content} AND type NOT IN ('WEB', 'LINK')
        UNION ALL
        SELECT mime, size FROM major_resource WHERE content = ${content} AND type NOT IN ('WEB', 'LINK')
        LIMIT 1`),
    /**
     * The file's record when the user may see a resource that names it: of a class course's resource, for
     * its teacher (any of the course's entries, to import them) and for its members when published; of a
     * library entry, for the users of its major (as the library lists them).
     */
    fileFor: (content: string, userId: string): Promise<{ mime: string; size: number } | undefined> =>
      one(db, sql<{ mime: string; size: number }>`
        SELECT cr.mime, cr.size FROM course_resource cr
        WHERE cr.content = ${content} AND cr.type NOT IN ('WEB', 'LINK') AND (
          EXISTS (SELECT 1 FROM class_course cc WHERE cc.course_id = cr.course_id AND cc.user_id = ${userId})
          OR EXISTS (
            SELECT 1 FROM resource r JOIN cc_user cu ON cu.class_course_id = r.class_course_id
            WHERE r.course_resource_id = cr.course_resource_id AND r.publish_flag = 'YES' AND cu.user_id = ${userId}))
        UNION ALL
        SELECT mr.mime, mr.size FROM "user" u
        LEFT JOIN class_pro cp ON cp.class_pro_id = u.class_pro_id
        JOIN major m ON (cp.major_id IS NOT NULL AND m.major_id = cp.major_id)
          OR (cp.major_id IS NULL AND m.depart_id = u.depart_id)
        JOIN major_resource_catalog c ON c.major_id = m.major_id
        JOIN major_resource mr ON mr.major_resource_catalog_id = c.major_resource_catalog_id
        WHERE u.user_id = ${userId} AND mr.content = ${content} AND mr.type NOT IN ('WEB', 'LINK')
        LIMIT 1`),
  }
}

export type ResourceRepository = ReturnType<typeof resourceRepository>
