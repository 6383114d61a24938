import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStorage, type Storage } from '../src/db/database'
import { groupCommit } from '../src/db/groupCommit'
import { all, run, sql } from '../src/db/query'
import { freshDatabase } from './engine'

let storage: Storage
beforeAll(async () => {
  storage = await openStorage(await freshDatabase())
})
afterAll(() => storage.close())

const put = (mobile: string) => (trx: Storage['db']) =>
  run(trx, sql`INSERT INTO sms_code (mobile, code_digest, sent_at) VALUES (${mobile}, 'd', 1)`)
const stored = async () => (await all(storage.db, sql<{ mobile: string }>`SELECT mobile FROM sms_code ORDER BY mobile`)).map(r => r.mobile)

describe('writes that arrive together', () => {
  it('share one commit, and one that fails is undone alone with its own error', async () => {
    const together = groupCommit(storage.db)
    const outcomes = await Promise.allSettled([
      together(put('1')),
      together(async trx => {
        await put('2')(trx)
        throw new Error('the second fails')
      }),
      together(put('3')),
      // the same key again: the database refuses it, the others stand
      together(put('1')),
    ])
    expect(outcomes.map(o => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected'])
    expect(outcomes[1]).toMatchObject({ reason: { message: 'the second fails' } })
    expect(await stored()).toEqual(['1', '3'])
  })

  it('a write alone that fails leaves nothing behind, and the next goes on', async () => {
    const together = groupCommit(storage.db)
    await expect(together(async trx => {
      await put('4')(trx)
      throw new Error('alone')
    })).rejects.toThrow('alone')
    await together(put('5'))
    expect(await stored()).toEqual(['1', '3', '5'])
  })
})
