import type { QuesTypeTempl } from '@quillet/protocol'

// Marking by the answer texts' own encoding: parts joined by "," without escaping, choices by their
// option texts, journal entries as side, account and amount three at a time.

const pieces = (text: string): string[] => text.split(',').map(piece => piece.trim())

const round = (n: number): number => Math.round(n * 100) / 100

/** Complete entry lines as comparable keys; the amount counts by its value ("1.50" is "1.5"). */
function entryLines(text: string): string[] | null {
  const parts = pieces(text)
  if (text.trim() === '' || parts.length % 3 !== 0) return null
  const lines: string[] = []
  for (let i = 0; i < parts.length; i += 3) {
    const amount = Number(parts[i + 2])
    if (parts[i + 2] === '' || !Number.isFinite(amount)) return null
    lines.push(`${parts[i]}\u0000${parts[i + 1]}\u0000${amount}`)
  }
  return lines.sort()
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i])

/**
 * The points an answer earns against the bank's correct answer. Fill-in blanks earn their share each;
 * an essay earns nothing until a teacher marks it; a combination question is marked by its sub-questions.
 */
export function scoreAnswer(templ: QuesTypeTempl, correct: string, given: string, points: number): number {
  if (given.trim() === '' || correct.trim() === '') return 0
  switch (templ) {
    case 'SINGLE':
      return given.trim() === correct.trim() ? points : 0
    case 'MULTI': {
      const set = (text: string) => [...new Set(pieces(text).filter(p => p !== ''))].sort()
      return sameList(set(given), set(correct)) ? points : 0
    }
    case 'FILL': {
      const want = pieces(correct)
      const got = pieces(given)
      const right = want.filter((blank, i) => blank !== '' && got[i] === blank).length
      return round((points * right) / want.length)
    }
    case 'ENTRYTITLE': {
      const want = entryLines(correct)
      const got = entryLines(given)
      return want && got && sameList(want, got) ? points : 0
    }
    default:
      return 0
  }
}

/** The test's experience shared out by the share of the full score reached, in whole points. */
export const experienceFor = (testExp: number, score: number, fullScore: number): number =>
  fullScore > 0 ? Math.round((testExp * Math.min(score, fullScore)) / fullScore) : 0
