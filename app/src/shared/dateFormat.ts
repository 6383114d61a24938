// Pattern letters: y year, M month, d day, h hour (0-23), m minute, s second, q quarter, S milliseconds.
// Only the first run of each letter is replaced; one letter gives the bare number, two or more two digits
// (a run of y gives that many last digits of the year).

export function formatDate(time: number | Date, pattern: string): string {
  const date = typeof time === 'number' ? new Date(time) : time
  const fields: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor(date.getMonth() / 3) + 1,
  }
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)))
  for (const [letter, value] of Object.entries(fields)) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return out.replace(/(?<!S)S(?!S)/, String(date.getMilliseconds()))
}
