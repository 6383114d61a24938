/*
 * Checks how a file name is taken from an address, leaving out query and fragment.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOf } from '../../src/platform/web/device'

describe('the name a download is saved under', () => {
  it.each([
    ['http://school/files/course/chapter1.pdf', 'chapter1.pdf'],
    ['http://school/files/%E8%AE%B2%E4%B9%89.docx?x=1#top', '讲义.docx'],
    ['http://school/files/bad%E8.txt', 'bad%E8.txt'],
    ['http://school/files/', 'download'],
  ])('%s → %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
