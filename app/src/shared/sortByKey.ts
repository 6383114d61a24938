/** A sorted copy, ascending by the named key (numbers by value, texts by code point); stable. */
export function sortByKey<T, K extends keyof T>(list: readonly T[], key: K): T[] {
  return [...list].sort((a, b) => {
    const x = a[key]
    const y = b[key]
    if (x === y) return 0
    if (x === null || x === undefined) return 1
    if (y === null || y === undefined) return -1
    return x < y ? -1 : 1
  })
}
