// What the school and department pickers share: reading a base-data list into an indexed list.
import { markRaw } from 'vue'
import { type IndexedList, buildIndexedList } from '../platform/controls/indexedList'
import type { Pinyin } from '../platform/types'
import { isRecord, text } from '../shell/request'

export interface Named {
  id: string
  name: string
}

export const PROFILE_MODE = '1'

/** The department and major chosen while a class course is being created, for the major picker to show again. */
export const SEL_DEPART_ID = 'sel_depart_id'
export const SEL_MAJOR_NAME = 'sel_major_name'

/** The records of a list reply as id and name; null when `data` is no list. Records without a name are left out. */
export function namedList(data: unknown, idField: string): Named[] | null {
  if (!Array.isArray(data)) return null
  const out: Named[] = []
  for (const item of data) {
    if (!isRecord(item)) continue
    const name = text(item.name)
    if (name) out.push({ id: text(item[idField]), name })
  }
  return out
}

/** Built once per reply; kept out of Vue's reactivity, which would otherwise wrap thousands of entries. */
export const indexNamed = (items: readonly Named[], pinyin: Pinyin): IndexedList<Named> =>
  markRaw(buildIndexedList(items, (item) => item, pinyin))
