// Teaching resources and class-performance awards, as the school server sends them.

/** A resource of a course: "WEB" (content: the page's markup), "LINK" (content: the address) or a file. */
export interface CourseResourceRecord {
  courseResourceId: string
  title: string
  type: string
  /** in bytes */
  size: number
  /** for a file, the path under the server's base address */
  content: string
}

export interface ResourceGroup {
  groupsId: string
  name: string
}

/** A row of "/rest/resource/api/list": a course resource imported into a class course. */
export interface ResourceRecord {
  resourceId: string
  classCourseId: string
  /** "" when the entry has no group */
  groupsId: string
  groups: ResourceGroup | null
  exp: number
  publishFlag: 'YES' | 'NO'
  viewCount: number
  courseResource: CourseResourceRecord
}

export interface MajorResourceCatalogRecord {
  majorResourceCatalogId: string
  name: string
}

/** A row of "/rest/majorResource/api/list". */
export interface MajorResourceRecord {
  majorResourceId: string
  majorResourceCatalogId: string
  majorResourceCatalog: MajorResourceCatalogRecord
  title: string
  type: string
  size: number
  content: string
}

/** One member's points in an award; exp is null for a member chosen but given no points. */
export interface CcuPerformRecord {
  ccuPerformId: string
  performId: string
  /** the membership: within its class course a member is keyed by the user's id */
  ccUserId: string
  exp: number | null
  ccUser: { ccUserId: string; userId: string; user: { userId: string; name: string | null } }
}

/** A row of "/rest/perform/api/list". */
export interface PerformRecord {
  performId: string
  classCourseId: string
  title: string
  createTime: number
  ccuPerformList: CcuPerformRecord[]
}

/** The body of "/rest/perform/api/insert". */
export interface NewPerform {
  classCourseId: string
  title: string
  ccuPerformList: { ccUserId: string; exp: number | null }[]
}
