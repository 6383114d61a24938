// Pattern letters: y year, M month, d day, h hour (0-23), m minute, s second, q quarter, S milliseconds.
// Only the first run of each letter is replaced; one letter gives the bare number, two or more two digits
// (a run of y gives that many last digits of the year).

type Part = string | ((date: Date) => string)

const FIELDS: ReadonlyArray<[RegExp, (date: Date) => number]> = [
  [/M+/, (d) => d.getMonth() + 1],
  [/d+/, (d) => d.getDate()],
  [/h+/, (d) => d.getHours()],
  [/m+/, (d) => d.getMinutes()],
  [/s+/, (d) => d.getSeconds()],
  [/q+/, (d) => Math.floor(d.getMonth() / 3) + 1],
]

/** The pattern cut once into its literal text and its fields: a list formats hundreds of dates with one. */
function compile(pattern: string): Part[] {
  const fields: { at: number; length: number; part: (date: Date) => string }[] = []
  const year = /y+/.exec(pattern)
  if (year) {
    const keep = Math.min(year[0].length, 4)
    fields.push({ at: year.index, length: year[0].length, part: (d) => String(d.getFullYear()).padStart(4, '0').slice(-keep) })
  }
  for (const [letter, value] of FIELDS) {
    const run = letter.exec(pattern)
    if (!run) continue
    const pad = run[0].length > 1
    fields.push({ at: run.index, length: run[0].length, part: (d) => (pad ? String(value(d)).padStart(2, '0') : String(value(d))) })
  }
  // the replaced fields are digits, so the lone S is found in the pattern as in the text
  const millis = /(?<!S)S(?!S)/.exec(pattern)
  if (millis) fields.push({ at: millis.index, length: 1, part: (d) => String(d.getMilliseconds()) })
  fields.sort((a, b) => a.at - b.at)
  const parts: Part[] = []
  let from = 0
  for (const field of fields) {
    if (field.at > from) parts.push(pattern.slice(from, field.at))
    parts.push(field.part)
    from = field.at + field.length
  }
  if (from < pattern.length) parts.push(pattern.slice(from))
  return parts
}

const compiled = new Map<string, Part[]>()

export function formatDate(time: number | Date, pattern: string): string {
  const date = typeof time === 'number' ? new Date(time) : time
  let parts = compiled.get(pattern)
  if (!parts) compiled.set(pattern, (parts = compile(pattern)))
  let out = ''
  for (const part of parts) out += typeof part === 'string' ? part : part(date)
  return out
}
