import type { MajorResourceRecord } from '@quillet/protocol'
import type { Db } from './database'
import { all, insertId, run, sql } from './query'

interface MajorResourceRow {
  major_resource_id: number
  major_resource_catalog_id: number
  catalog_name: string
  title: string
  type: string
  size: number
  content: string
}

export interface NewMajorResource {
  catalogId: number
  title: string
  type: string
  size: number
  content: string
  mime: string
  createTime: number
}

export function majorResourceRepository(db: Db) {
  return {
    // the major of the user's class; a user without a class (a teacher) gets the majors of the department
    list: async (userId: string): Promise<MajorResourceRecord[]> =>
      (await all(db, sql<MajorResourceRow>`
        SELECT mr.major_resource_id, mr.major_resource_catalog_id, c.name AS catalog_name, mr.title, mr.type, mr.size, mr.content
        FROM "user" u
        LEFT JOIN class_pro cp ON cp.class_pro_id = u.class_pro_id
        JOIN major m ON (cp.major_id IS NOT NULL AND m.major_id = cp.major_id)
          OR (cp.major_id IS NULL AND m.depart_id = u.depart_id)
        JOIN major_resource_catalog c ON c.major_id = m.major_id
        JOIN major_resource mr ON mr.major_resource_catalog_id = c.major_resource_catalog_id
        WHERE u.user_id = ${userId}
        ORDER BY c.sort_order, c.major_resource_catalog_id, mr.major_resource_id`)).map(r => ({
        majorResourceId: String(r.major_resource_id),
        majorResourceCatalogId: String(r.major_resource_catalog_id),
        majorResourceCatalog: { majorResourceCatalogId: String(r.major_resource_catalog_id), name: r.catalog_name },
        title: r.title,
        type: r.type,
        size: r.size,
        content: r.content,
      })),
    /** false when there is no such record */
    view: async (majorResourceId: number): Promise<boolean> =>
      (await run(db, sql`UPDATE major_resource SET view_count = view_count + 1 WHERE major_resource_id = ${majorResourceId}`)) === 1,
    insertCatalog: (majorId: number, name: string, sortOrder: number): Promise<number> =>
      insertId(db, sql<{ id: number }>`
        INSERT INTO major_resource_catalog (major_id, name, sort_order) VALUES (${majorId}, ${name}, ${sortOrder})
        RETURNING major_resource_catalog_id AS id`),
    insert: (r: NewMajorResource): Promise<number> =>
      insertId(db, sql<{ id: number }>`
        INSERT INTO major_resource (major_resource_catalog_id, title, type, size, content, mime, create_time)
        VALUES (${r.catalogId}, ${r.title}, ${r.type}, ${r.size}, ${r.content}, ${r.mime}, ${r.createTime})
        RETURNING major_resource_id AS id`),
  }
}

export type MajorResourceRepository = ReturnType<typeof majorResourceRepository>
