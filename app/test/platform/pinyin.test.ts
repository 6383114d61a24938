/*
 * Exercises a pinyin converter whose dictionary arrives through a loader passed in, here a mock.
 * Until ready() has resolved, conversions still answer, but Chinese characters add nothing to the
 * result.
 */
import { describe, expect, it, vi } from 'vitest'
import { pinyinPro } from '../../src/platform/pinyin'
import { createLazyPinyin } from '../../src/platform/web/pinyin'

describe('the pinyin dictionary loaded on demand', () => {
  it('loads only when asked, once, and converts Latin text before then', async () => {
    const load = vi.fn(async () => pinyinPro)
    const pinyin = createLazyPinyin(load)
    expect(load).not.toHaveBeenCalled()
    expect(pinyin.initials('MBA中心')).toBe('MBA')
    // Two overlapping calls must share one load, so the mock counts one.
    await Promise.all([pinyin.ready(), pinyin.ready()])
    expect(load).toHaveBeenCalledOnce()
    expect(pinyin.initials('MBA中心')).toBe('MBAZX')
    expect(pinyin.full('会计学')).toBe('kuaijixue')
  })

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(pinyinPro)
    const pinyin = createLazyPinyin(load)
    await pinyin.ready()
    // ready() resolves even though the load was rejected; '#' is the index letter without a
    // dictionary.
    expect(pinyin.indexLetter('海南大学')).toBe('#')
    await pinyin.ready()
    expect(pinyin.indexLetter('海南大学')).toBe('H')
  })
})
