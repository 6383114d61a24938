/*
 * Checks the functions that turn resource records into rows and sections, for a class list and for
 * a library. The two lists differ in spacing, in some icons and in what happens to entries without
 * a group, so the first tables put both results side by side. Size, extension and type are checked
 * on single rows, and the sections then show how rows are gathered and ordered.
 */
import { describe, expect, it } from 'vitest'
import { buildLibrarySections } from '../../src/resources/majorResource'
import { buildResSections } from '../../src/resources/res'
import { iconFor, libraryRow, libraryIconFor, resourceRow, sizeText } from '../../src/resources/resourceRows'

const MB = 1024 * 1024
/**
 * The non-breaking space keeps number and unit on one line in the library's texts.
 */
const NBSP = '\u00a0'

describe('size texts', () => {
  // From 1024 on the size is divided by 1024 × 1024 and given one decimal: 52,428,800 gives 50.0,
  // while 1024 gives about 0.001 and so reads 0.0.
  it.each<[number, string, string]>([
    [0, '0kb', '0kb'],
    [1000, '1000kb', '1000kb'],
    [1023, '1023kb', '1023kb'],
    [1024, '0.0M', `0.0${NBSP}M`],
    [MB, '1.0M', `1.0${NBSP}M`],
    [1.5 * MB, '1.5M', `1.5${NBSP}M`],
    [52_428_800, '50.0M', `50.0${NBSP}M`],
  ])('%i bytes: "%s" in the class list, "%s" in the library', (size, list, library) => {
    expect(sizeText(size)).toBe(list)
    expect(sizeText(size, NBSP)).toBe(library)
  })
})

describe('icons by extension', () => {
  // The extension is compared without regard to case and starts after the last dot, so a.b.png
  // counts as png. Without a dot the whole text is taken, which is why plain pdf gets the pdf
  // icon.
  it.each<[string, string, string]>([
    ['/files/a.doc', 'imgs/doc.svg', 'imgs/doc.svg'],
    ['/files/a.DOCX', 'imgs/doc.svg', 'imgs/doc.svg'],
    ['/files/a.mp3', 'imgs/yinpin.svg', 'imgs/document.svg'],
    ['/files/a.MP4', 'imgs/yinpin.svg', 'imgs/document.svg'],
    ['/files/a.xls', 'imgs/xls.svg', 'imgs/xls.svg'],
    ['/files/a.pptx', 'imgs/ppt.svg', 'imgs/ppt.svg'],
    ['/files/a.PDF', 'imgs/pdf.svg', 'imgs/pdf.svg'],
    ['/files/a.txt', 'imgs/txt.svg', 'imgs/txt.svg'],
    ['/files/a.jpeg', 'imgs/image.svg', 'imgs/image.svg'],
    ['/files/a.b.png', 'imgs/image.svg', 'imgs/image.svg'],
    ['/files/a.zip', 'imgs/document.svg', 'imgs/document.svg'],
    ['no dot at all', 'imgs/document.svg', 'imgs/document.svg'],
    ['pdf', 'imgs/pdf.svg', 'imgs/pdf.svg'],
    ['/files/ends.', '', 'imgs/document.svg'],
  ])('%s: %s in the class list, %s in the library', (content, list, library) => {
    expect(iconFor(content)).toBe(list)
    expect(libraryIconFor(content)).toBe(library)
  })
})

describe('rows', () => {
  // A link's size is ignored, so 5 MB still reads 0kb, and an empty type is treated as a file.
  it.each<[string, number, string, string]>([
    ['WEB', 2048, '图文网页', '0.0M'],
    ['LINK', 5 * MB, '链接', '0kb'],
    ['FILE', 500, '文件', '500kb'],
    ['', 500, '文件', '500kb'],
  ])('type %s of %i bytes reads %s | %s', (type, size, typeText, size2) => {
    expect(resourceRow({ title: 't', type, size, content: '/x.pdf' })).toMatchObject({ typeText, sizeText: size2 })
  })

  // only a link's 0 has the non-breaking space before "kb"
  it.each<[string, number, string, string]>([
    ['LINK', 9 * MB, '链接', `0${NBSP}kb`],
    ['FILE', 0, '文件', '0kb'],
    ['FILE', 500, '文件', '500kb'],
    ['WEB', 2 * MB, '图文网页', `2.0${NBSP}M`],
  ])('in the library, type %s of %i bytes reads %s | %s', (type, size, typeText, size2) => {
    expect(libraryRow({ title: 't', type, size, content: 'https://a.b/c.mp4' })).toMatchObject({
      typeText,
      sizeText: size2,
      icon: 'imgs/document.svg',
    })
  })
})

const entry = (resourceId: string, groupsId: string, groupName: string | null) => ({
  resourceId,
  groupsId,
  groups: groupName === null ? null : { groupsId, name: groupName },
  exp: 2,
  courseResource: { title: `r${resourceId}`, type: 'FILE', size: 10, content: `/f/${resourceId}.pdf` },
})

describe('sections', () => {
  it('follow the first entry of each group; every ungrouped entry goes to one 未分组 where the first stood', () => {
    // Group g2 precedes g1 because entry 2 comes before entry 3; neither names nor ids are sorted.
    // An empty groupsId and an undefined one land in the same section, placed first by entry 1.
    const sections = buildResSections([
      entry('1', '', null),
      entry('2', 'g2', '第二章'),
      entry('3', 'g1', '第一章'),
      entry('4', 'g2', '第二章'),
      { ...entry('5', '', null), groupsId: undefined },
    ])
    expect(sections.map((s) => [s.title, s.rows.map((r) => r.resourceId)])).toEqual([
      ['未分组', ['1', '5']],
      ['第二章', ['2', '4']],
      ['第一章', ['3']],
    ])
    expect(sections[1]!.rows[0]).toMatchObject({ title: 'r2', typeText: '文件', sizeText: '10kb', icon: 'imgs/pdf.svg', exp: 2, content: '/f/2.pdf' })
  })

  it('in the library, by catalogue; a record without a catalogue is left out', () => {
    // Without a name the catalogue object is left out altogether, not set to undefined. Record e
    // thus has the id c3 but no catalogue, and the id alone does not earn it a section.
    const record = (id: string, catalogId: string, name?: string) => ({
      majorResourceId: id,
      majorResourceCatalogId: catalogId,
      ...(name ? { majorResourceCatalog: { name } } : {}),
      title: id,
      type: 'FILE',
      size: 1,
      content: `/m/${id}.mp4`,
    })
    const sections = buildLibrarySections([record('a', 'c1', '专业基础'), record('b', 'c2', '拓展阅读'), record('c', '', undefined), record('d', 'c1', '专业基础'), record('e', 'c3')])
    expect(sections.map((s) => [s.title, s.rows.map((r) => r.majorResourceId)])).toEqual([
      ['专业基础', ['a', 'd']],
      ['拓展阅读', ['b']],
    ])
  })
})
