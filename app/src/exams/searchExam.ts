// Choosing a chapter's section of the course's question bank: chapters by their sort order, each with
// its sections, marks that stay set; the last marked section in the list is the one taken.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { recordList, request, text } from '../shell/request'
import { sortByKey } from '../shared/sortByKey'
import { chainExtras, chainFailures } from './bankChain'

export interface SectionRow {
  sectionId: string
  name: string
  marked: boolean
}

export interface ChapterRow {
  chapterId: string
  name: string
  sortOrder: number
  open: boolean
  sections: SectionRow[]
}

/** Chapters of lower sort order first; a missing sort order sorts last. */
export function chapterRows(list: readonly Record<string, unknown>[]): ChapterRow[] {
  const rows = list.map((item) => {
    const order = Number(item.sortOrder)
    return {
      chapterId: text(item.chapterId),
      name: text(item.name),
      sortOrder: Number.isFinite(order) ? order : Number.POSITIVE_INFINITY,
      open: false,
      sections: [] as SectionRow[],
    }
  })
  return sortByKey(rows, 'sortOrder')
}

/** The last marked section from the top of the list, whatever its chapter; null when none is marked. */
export function lastMarked(chapters: readonly ChapterRow[]): SectionRow | null {
  let found: SectionRow | null = null
  for (const chapter of chapters) for (const section of chapter.sections) if (section.marked) found = section
  return found
}

export function searchExam(screen: Screen) {
  const carried = chainExtras(screen.extras)
  const state = reactive({
    /** null until the chapter list arrives */
    chapters: null as ChapterRow[] | null,
    chosenChapter: '',
  })

  function loadSections(chapter: ChapterRow): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listSectionByChapterId',
      method: 'POST',
      token: 'path',
      params: { chapterId: chapter.chapterId },
      indicator: true,
      ...chainFailures(screen, 'searchExam'),
      parse: recordList,
      success: (list) => {
        chapter.sections = list.map((item) => ({ sectionId: text(item.sectionId), name: text(item.name), marked: false }))
      },
    })
  }

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listChapterByCourseId',
      method: 'POST',
      token: 'path',
      params: { courseId: carried.courseId },
      indicator: true,
      ...chainFailures(screen, 'searchExam'),
      // an absent list reads as an empty one
      parse: (data) => (data === null || data === undefined ? [] : recordList(data)),
      success: async (list) => {
        state.chapters = chapterRows(list)
        // the rows in the state are reactive proxies: fill those
        await Promise.all(state.chapters.map(loadSections))
      },
    })
  }

  screen.onReady(() => void load())

  return {
    state,
    tapBack: () => screen.window.close(),
    /** Any tap inside a chapter's row, its sections included, makes it the chosen chapter. */
    tapChapterArea: (chapterId: string) => void (state.chosenChapter = chapterId),
    toggleChapter(chapter: ChapterRow): void {
      chapter.open = !chapter.open
    },
    markSection(section: SectionRow): void {
      section.marked = true
    },
    tapConfirm(): void {
      if (!state.chapters || state.chapters.length === 0) {
        screen.window.close()
        return
      }
      const section = lastMarked(state.chapters)
      if (!section) {
        screen.feedback.alert('请选择章节!')
        return
      }
      screen.windows.open('addExamType', {
        extras: { chapterId: state.chosenChapter, sectionId: section.sectionId, ...carried },
      })
    },
  }
}
