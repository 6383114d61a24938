/*
 * Exercises a list of chat rows kept in fixed-size blocks, first for its contents and then for how
 * much a reactive reader must run again after a change. The lists are filled through append, and
 * sync effects then stand in for the views, so their counts show which reactive data a change
 * touched. Those effects cover only the blocks that exist when they are attached, so a list has to
 * be filled first, then observed, then changed.
 */
import { describe, expect, it } from 'vitest'
import { watchSyncEffect } from 'vue'
import { BLOCK_SIZE, createMessageList } from '../../src/activities/chatRows'

const row = (id: string, from = 'u2') => ({ discussMessageId: id, fromUserId: from, name: '刘子涵', time: '', message: `第${id}条`, praise: '', praised: false })

/** A list of `n` messages with ids 1..n. */
function listOf(n: number) {
  const list = createMessageList('me')
  // Odd ids come from 'me' and even ones from 'u2', so rows 1 and 2 give the own flags true and
  // false.
  for (let i = 1; i <= n; i++) list.append(row(String(i), i % 2 ? 'me' : 'u2'))
  return list
}

/** How often the list view and each block view would redraw: effects that read what they read. */
function redraws(list: ReturnType<typeof createMessageList>) {
  const counts = { list: 0, blocks: [] as number[] }
  // A sync effect runs once immediately and then inside each change, so the counts can be read
  // without waiting for Vue's next tick, and two changes are not batched into one run.
  watchSyncEffect(() => {
    // Only the array and the keys are read here. Reading rows as well would make this effect run
    // for every added row.
    for (const block of list.blocks) void block.key
    counts.list++
  })
  list.blocks.forEach((block, i) => {
    counts.blocks[i] = 0
    watchSyncEffect(() => {
      void block.rows.length
      counts.blocks[i]!++
    })
  })
  const reset = () => {
    counts.list = 0
    counts.blocks.fill(0)
  }
  // Each effect has already counted its first run, which is no redraw, so the counts start again
  // from zero.
  reset()
  return { counts, reset }
}

describe('the message list', () => {
  it('keeps the rows in order in blocks of a fixed size, marking the own ones', () => {
    const list = listOf(2 * BLOCK_SIZE + 1)
    expect(list.blocks.map((b) => b.rows.length)).toEqual([BLOCK_SIZE, BLOCK_SIZE, 1])
    expect(list.size).toBe(2 * BLOCK_SIZE + 1)
    expect(list.rows().map((r) => r.discussMessageId)).toEqual(Array.from({ length: 2 * BLOCK_SIZE + 1 }, (_, i) => String(i + 1)))
    expect(list.rows().slice(0, 2).map((r) => r.own)).toEqual([true, false])
    expect(new Set(list.rows().map((r) => r.key)).size).toBe(list.size)
  })

  it('shows a message once per id; rows with no id (the own private copy) every time', () => {
    const list = listOf(BLOCK_SIZE)
    expect([list.append(row('3')), list.append(row(String(BLOCK_SIZE)))]).toEqual([false, false])
    expect([list.append(row('')), list.append(row('')), list.append(row('new'))]).toEqual([true, true, true])
    expect(list.size).toBe(BLOCK_SIZE + 3)
    expect(list.row('new')?.message).toBe('第new条')
  })

  it('a praise update turns that one row orange with the new count, in whichever block; an unknown id changes nothing', () => {
    const list = listOf(2 * BLOCK_SIZE)
    list.praise('3', '4')
    // This id is the first row of the second block, while '3' lies in the first, so both lookups
    // cross a block border.
    list.praise(String(BLOCK_SIZE + 1), '2')
    list.praise('nope', '5')
    const praised = list.rows().filter((r) => r.praised).map((r) => [r.discussMessageId, r.praise])
    expect(praised).toEqual([['3', '4'], [String(BLOCK_SIZE + 1), '2']])
    expect(list.row('3')).toMatchObject({ praise: '4', praised: true, message: '第3条' })
  })
})

describe('what a change redraws', () => {
  it('a row added to the last block redraws that block only, not the list', () => {
    const list = listOf(BLOCK_SIZE + 3)
    const { counts } = redraws(list)
    list.append(row('new'))
    // BLOCK_SIZE + 3 rows fill one block and put three in the second, so only the second effect
    // runs.
    expect(counts).toEqual({ list: 0, blocks: [0, 1] })
  })

  it('a row that opens a block redraws the list once and no block', () => {
    const list = listOf(2 * BLOCK_SIZE)
    const { counts } = redraws(list)
    list.append(row('new'))
    // The new third block has no effect of its own, as it appeared after redraws ran, so the
    // counts keep two entries.
    expect(counts).toEqual({ list: 1, blocks: [0, 0] })
    expect(list.blocks).toHaveLength(3)
  })

  it('a praise redraws the block of its row only; a repeated message or an unknown praise nothing', () => {
    const list = listOf(3 * BLOCK_SIZE)
    const { counts, reset } = redraws(list)
    list.praise(String(BLOCK_SIZE + 2), '1')
    expect(counts).toEqual({ list: 0, blocks: [0, 1, 0] })
    reset()
    list.append(row('7'))
    list.praise('nope', '1')
    expect(counts).toEqual({ list: 0, blocks: [0, 0, 0] })
  })
})
