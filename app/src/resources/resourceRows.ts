// How a resource reads in a list: its type text, its size text, its icon, and the sections by group or
// catalogue. The class list and the major library differ in small ways, each named below.
import { at, text } from '../shell/request'
import { NO_GROUP } from '../activities/activityList'

export type TypeText = '图文网页' | '链接' | '文件'

export const TYPE_TEXTS: Readonly<Record<string, TypeText>> = { WEB: '图文网页', LINK: '链接' }

export const typeText = (type: unknown): TypeText => TYPE_TEXTS[text(type)] ?? '文件'

const MEGABYTE = 1024 * 1024

/**
 * A number of bytes: below 1024 followed directly by "kb", else in "M" with one decimal (the library puts
 * a blank before its "M" only).
 */
export function sizeText(size: unknown, megabyteSeparator = ''): string {
  const n = typeof size === 'number' && Number.isFinite(size) ? size : Number(text(size)) || 0
  if (n < 1024) return `${n}kb`
  return `${(n / MEGABYTE).toFixed(1)}${megabyteSeparator}M`
}

/** The library's separator: a non-breaking space. */
export const LIBRARY_SIZE_SEPARATOR = '\u00a0'

/** The library's size text of a link, whatever its size. */
export const LIBRARY_LINK_SIZE = `0${LIBRARY_SIZE_SEPARATOR}kb`

/** The part after the last "."; a content without "." counts whole. Lower case. */
export function extensionOf(content: string): string {
  return content.slice(content.lastIndexOf('.') + 1).toLowerCase()
}

const ICONS: readonly [readonly string[], string][] = [
  [['doc', 'docx'], 'imgs/doc.svg'],
  [['mp3', 'mp4'], 'imgs/yinpin.svg'],
  [['xls', 'xlsx'], 'imgs/xls.svg'],
  [['ppt', 'pptx'], 'imgs/ppt.svg'],
  [['pdf'], 'imgs/pdf.svg'],
  [['txt'], 'imgs/txt.svg'],
  [['jpg', 'jpeg', 'png'], 'imgs/image.svg'],
]

export const DOCUMENT_ICON = 'imgs/document.svg'

/** The class list's icon; a content ending in "." has none. */
export function iconFor(content: string): string {
  const ext = extensionOf(content)
  if (ext === '' && content.endsWith('.')) return ''
  return ICONS.find(([exts]) => exts.includes(ext))?.[1] ?? DOCUMENT_ICON
}

/** The library's icon: sound and video get the document picture there. */
export function libraryIconFor(content: string): string {
  const ext = extensionOf(content)
  if (ext === 'mp3' || ext === 'mp4') return DOCUMENT_ICON
  return ICONS.find(([exts]) => exts.includes(ext))?.[1] ?? DOCUMENT_ICON
}

export interface ResourceRow {
  title: string
  typeText: TypeText
  sizeText: string
  icon: string
  content: string
}

/** A class resource or a not-yet-imported one, from its `courseResource` part or the record itself. */
export function resourceRow(resource: unknown): ResourceRow {
  const type = typeText(at(resource, 'type'))
  const content = text(at(resource, 'content'))
  return {
    title: text(at(resource, 'title')),
    typeText: type,
    // a link has no size
    sizeText: sizeText(type === '链接' ? 0 : at(resource, 'size')),
    icon: iconFor(content),
    content,
  }
}

export function libraryRow(resource: unknown): ResourceRow {
  const type = typeText(at(resource, 'type'))
  const content = text(at(resource, 'content'))
  return {
    title: text(at(resource, 'title')),
    typeText: type,
    sizeText: type === '链接' ? LIBRARY_LINK_SIZE : sizeText(at(resource, 'size'), LIBRARY_SIZE_SEPARATOR),
    icon: libraryIconFor(content),
    content,
  }
}

export interface Section<R> {
  id: string
  title: string
  rows: R[]
}

/** the section of resources without a group: the activities' own "未分组" */
export const UNGROUPED = NO_GROUP

/**
 * Rows into sections in the order their first row comes; rows keep their order. A row whose key is
 * empty goes to the one section `ungrouped` (when given), opened where the first such row comes; with
 * no `ungrouped` such rows are left out.
 */
export function sectionsOf<T, R>(
  items: readonly T[],
  key: (item: T) => string,
  title: (item: T) => string,
  row: (item: T) => R,
  ungrouped?: string,
): Section<R>[] {
  const sections: Section<R>[] = []
  const byKey = new Map<string, Section<R>>()
  for (const item of items) {
    const id = key(item)
    if (id === '' && ungrouped === undefined) continue
    let section = byKey.get(id)
    if (!section) {
      section = { id, title: id === '' ? (ungrouped ?? '') : title(item), rows: [] }
      byKey.set(id, section)
      sections.push(section)
    }
    section.rows.push(row(item))
  }
  return sections
}
