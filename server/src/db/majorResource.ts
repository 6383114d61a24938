/*
 * Lists the resources meant for a user's major, counts their views and adds new ones. The user id
 * alone decides what list returns, as the query works out the majors from the user's class or
 * department. Resources hang under a catalog and catalogs under a major, so a new catalog is
 * inserted first and its returned id becomes the catalogId of its resources.
 */
import type { MajorResourceRecord } from '@quillet/protocol'
import type { Db } from './database'

interface MajorResourceRow {
  major_resource_id: number
  major_resource_catalog_id: number
  catalog_name: string
  title: string
  type: string
  size: number
  content: string
}

/**
 * mime and createTime are stored but not selected by list, so they do not appear in its records.
 */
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
  const s = {
    // the major of the user's class; a user without a class (a teacher) gets the majors of the department
    list: db.prepare<[string], MajorResourceRow>(`
      SELECT mr.major_resource_id, mr.major_resource_catalog_id, c.name AS catalog_name, mr.title, mr.type, mr.size, mr.content
      FROM user u
      LEFT JOIN class_pro cp ON cp.class_pro_id = u.class_pro_id
      JOIN major m ON (cp.major_id IS NOT NULL AND m.major_id = cp.major_id)
        OR (cp.major_id IS NULL AND m.depart_id = u.depart_id)
      JOIN major_resource_catalog c ON c.major_id = m.major_id
      JOIN major_resource mr ON mr.major_resource_catalog_id = c.major_resource_catalog_id
      WHERE u.user_id = ?
      ORDER BY c.sort_order, c.major_resource_catalog_id, mr.major_resource_id`),
    exists: db.prepare<[number], { n: number }>('SELECT 1 AS n FROM major_resource WHERE major_resource_id = ?'),
    countView: db.prepare<[number]>('UPDATE major_resource SET view_count = view_count + 1 WHERE major_resource_id = ?'),
    insertCatalog: db.prepare<[number, string, number]>(
      'INSERT INTO major_resource_catalog (major_id, name, sort_order) VALUES (?, ?, ?)'),
    insert: db.prepare<[number, string, string, number, string, string, number]>(`
      INSERT INTO major_resource (major_resource_catalog_id, title, type, size, content, mime, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
  }
  return {
    // A user whose class belongs to major 3 gets the resources of major 3 alone; one without a
    // class in department 2 gets those of each major there. An unknown user, or one with neither
    // class nor department, gets an empty array, since a null department matches no major. The
    // catalog's id and name are repeated in each record.
    list: (userId: string): MajorResourceRecord[] =>
      s.list.all(userId).map(r => ({
        majorResourceId: String(r.major_resource_id),
        majorResourceCatalogId: String(r.major_resource_catalog_id),
        majorResourceCatalog: { majorResourceCatalogId: String(r.major_resource_catalog_id), name: r.catalog_name },
        title: r.title,
        type: r.type,
        size: r.size,
        content: r.content,
      })),
    /** false when there is no such record */
    view: (majorResourceId: number): boolean =>
      s.exists.get(majorResourceId) !== undefined && s.countView.run(majorResourceId).changes === 1,
    // sortOrder places the catalog's resources within list; catalogs with equal values follow in
    // order of id.
    insertCatalog: (majorId: number, name: string, sortOrder: number): number =>
      Number(s.insertCatalog.run(majorId, name, sortOrder).lastInsertRowid),
    // The values are bound by position and must follow the column list of the statement. title,
    // type, content and mime are all strings, so the compiler would not notice two of them
    // swapped.
    insert: (r: NewMajorResource): number =>
      Number(s.insert.run(r.catalogId, r.title, r.type, r.size, r.content, r.mime, r.createTime).lastInsertRowid),
  }
}

export type MajorResourceRepository = ReturnType<typeof majorResourceRepository>
