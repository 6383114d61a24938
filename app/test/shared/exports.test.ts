// Results as spreadsheets: the sheets the screens build, the file written and read back with the same
// library, and the export of each of the three screens on the in-memory platform.
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { signSheet } from '../../src/attendance/signSheet'
import { signResults } from '../../src/attendance/signResults'
import { memberSheet, pointsByMember } from '../../src/members/memberSheet'
import { users } from '../../src/members/users'
import { EXPORT_TEXTS, exportSheet } from '../../src/shared/exportSheet'
import { type Sheet, XLSX_TYPE, classCourseTitle, numberCell, sheetFileName, timeCell } from '../../src/shared/sheet'
import { wallClock, xlsxBytes } from '../../src/shared/xlsx'
import { examResultHeader } from '../../src/exams/exam-result-header'
import { questionPoints, rankingSheet } from '../../src/exams/rankingSheet'
import { index } from '../../src/shell/index'

const TEACHER = 'u-teacher'
const HOST = 'http://school'
// 2027-01-02 08:30:15 in the zone the tests run in
const AT = new Date(2027, 0, 2, 8, 30, 15).getTime()

/**
 * Loads a written file with the spreadsheet library and returns its first worksheet.
 */
async function readBack(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const book = new ExcelJS.Workbook()
  // A Uint8Array can be a window onto a larger buffer, so exactly its own range is cut out before
  // loading.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
  return book.worksheets[0]
}

/**
 * The library counts rows and cells from 1 and leaves index 0 empty, so both levels drop their
 * first element. Afterwards row 0 holds the headings, and a row without cells becomes an empty
 * array.
 */
const values = (sheet: ExcelJS.Worksheet): unknown[][] =>
  sheet.getSheetValues().slice(1).map((row) => (Array.isArray(row) ? row.slice(1) : []))

describe('names and cells', () => {
  // Parts are trimmed, empty ones are left out, and the rest are joined with a hyphen. Characters
  // such as / : * ? become an underscore, with a run of them giving a single one: a/b:c*? turns
  // into a_b_c_. With no parts at all a fixed name remains.
  it.each([
    [['会计学原理(会计2301)', '签到结果', '2027-01-02 08.30'], '会计学原理(会计2301)-签到结果-2027-01-02 08.30.xlsx'],
    [['', '班课成员', '2027-01-02'], '班课成员-2027-01-02.xlsx'],
    [['a/b:c*?', ' 测验 ', '2027'], 'a_b_c_-测验-2027.xlsx'],
    [[], 'export.xlsx'],
  ])('%j is named %s', (parts, name) => {
    expect(sheetFileName(parts)).toBe(name)
  })

  // Zero and negative values are valid numbers but not valid times, so the two readings differ in
  // the last two rows. Numeric strings are converted; empty and unreadable input gives null, which
  // leaves the cell blank.
  it.each([
    [12, 12, 12],
    ['12.5', 12.5, 12.5],
    ['', null, null],
    [null, null, null],
    ['abc', null, null],
    [0, 0, null],
    [-5, -5, null],
  ])('%j is the number %j and the time %j', (value, number, time) => {
    expect([numberCell(value), timeCell(value)]).toEqual([number, time])
  })

  it('the class course is its course and class', () => {
    expect(classCourseTitle({ className: '会计学原理', myClass: '会计2301' })).toBe('会计学原理(会计2301)')
    // Without a class there are no empty brackets, and with no class course the result is an empty
    // string, which the file name then leaves out.
    expect(classCourseTitle({ className: '会计学原理' })).toBe('会计学原理')
    expect(classCourseTitle(undefined)).toBe('')
  })
})

describe('the sheets', () => {
  it('a sign-in: every record in reply order, the result as its text, the check-in time', () => {
    // The third record has an unknown result, no student number and no time. The result is written
    // as it came, the number as an empty string and the time as null, so a record is not lost for
    // being incomplete.
    const sheet = signSheet([
      { ccuAttendanceId: 'r1', result: 'YIQIANDAO', reportTime: AT, ccUser: { user: { name: '李明轩', tNo_sNo: 'S2001' } } },
      { ccuAttendanceId: 'r2', result: 'QUEQIN', reportTime: null, ccUser: { user: { name: '刘子涵', tNo_sNo: 'S2002' } } },
      { ccuAttendanceId: 'r3', result: 'FACE', ccUser: { user: { name: '某某' } } },
    ])
    expect(sheet.columns.map((c) => `${c.heading}:${c.kind}`)).toEqual(['姓名:text', '学号:text', '签到结果:text', '签到时间:time'])
    expect(sheet.rows).toEqual([
      ['李明轩', 'S2001', '已签到', AT],
      ['刘子涵', 'S2002', '缺勤', null],
      ['某某', '', 'FACE', null],
    ])
  })

  it('a test: the ranking, and a column per question any attempt has points for', () => {
    const rows = [
      { ccuTestId: '7', score: 9.5, exp: 3, submitTime: AT, ccUser: { user: { name: '张三', tNo_sNo: 'S1' } } },
      { ccuTestId: '8', score: '4', exp: null, submitTime: 0, ccUser: { user: { name: '李四', tNo_sNo: 'S2' } } },
    ]
    // Order numbers count from 0 and the headings from 1, so order number 1 belongs under 第2题. The
    // list is out of order and holds an unreadable order number and an entry that is not an
    // object; both of those are skipped.
    const view = {
      ccutQuestionList: [
        { orderNumber: 1, userScore: 4.5 },
        { orderNumber: 0, userScore: 5 },
        { orderNumber: 'x', userScore: 1 },
        'not a question',
      ],
    }
    // Keyed by ccuTestId, so each attempt finds its own points. The second attempt has nothing but
    // 0 points for order number 2, which is still enough to create the column 第3题.
    const perQuestion = new Map([['7', questionPoints(view)], ['8', new Map([[2, 0]])]])
    const sheet = rankingSheet(rows, perQuestion)
    expect(sheet.columns.map((c) => c.heading)).toEqual(['#', '姓名', '学号', '分数', '经验值', '交卷时间', '第1题', '第2题', '第3题'])
    // Null means the attempt has no points recorded for that question, while a recorded 0 stays 0.
    // The score '4' becomes a number, and a submit time of 0 becomes blank. The first column is
    // the position in the list.
    expect(sheet.rows).toEqual([
      [1, '张三', 'S1', 9.5, 3, AT, 5, 4.5, null],
      [2, '李四', 'S2', 4, null, null, null, null, 0],
    ])
    // Without the map of points the six fixed columns remain.
    expect(rankingSheet(rows).columns).toHaveLength(6)
  })

  it('the members: points added up over the awards, by membership or by user', () => {
    // The awards name a member in different ways: by a userId directly on ccUser, by one nested in
    // its user, or by a membership id alone. A list that is not an array is passed over.
    const awards = [
      { ccuPerformList: [{ ccUserId: 'u1', exp: 2, ccUser: { userId: 'u1' } }, { ccUserId: 'u2', exp: null, ccUser: { userId: 'u2' } }] },
      { ccuPerformList: [{ ccUserId: 'u1', exp: '3', ccUser: { user: { userId: 'u1' } } }, { ccUserId: 'm9', exp: 4 }] },
      { ccuPerformList: 'none' },
    ]
    // 2 and the string '3' add up to 5, so the values are added as numbers and not joined as text.
    expect(pointsByMember(awards).get('user:u1')).toBe(5)
    const sheet = memberSheet(
      [
        { userId: 'u1', exp: 12.8, user: { name: '甲', tNo_sNo: 'S1' } },
        { userId: 'u3', ccUserId: 'm9', exp: null, user: { name: '乙', tNo_sNo: 'S3' } },
        { userId: 'u2', exp: 1, user: { name: '丙', tNo_sNo: 'S2' } },
      ],
      awards,
    )
    // The second member is matched by the membership id m9 and gets 4 points; the third has an
    // award without a value and gets 0. Ranks follow the order of the input: 乙 with exp 0 stays
    // ahead of 丙 with 1.
    expect(sheet.rows).toEqual([
      [1, '甲', 'S1', 5, 12.8],
      [2, '乙', 'S3', 4, 0],
      [3, '丙', 'S2', 0, 1],
    ])
  })
})

describe('the .xlsx file', () => {
  // The student number 002001 is there for its leading zeros, which would be lost if a text column
  // were written as numbers. The second row leaves the number and the time blank.
  const sheet: Sheet = {
    title: '签到结果',
    columns: [
      { heading: '姓名', kind: 'text' },
      { heading: '学号', kind: 'text' },
      { heading: '分数', kind: 'number' },
      { heading: '签到时间', kind: 'time' },
    ],
    rows: [
      ['李明轩', '002001', 9.5, AT],
      ['刘子涵', '2002', null, null],
    ],
  }

  it('reads back with its headings, text as text, numbers as numbers and times as the wall-clock time', async () => {
    const tab = await readBack(await xlsxBytes(sheet))
    expect(tab.name).toBe('签到结果')
    const [heads, first, second] = values(tab)
    expect(heads).toEqual(['姓名', '学号', '分数', '签到时间'])
    expect(first.slice(0, 3)).toEqual(['李明轩', '002001', 9.5])
    // Spreadsheet times have no zone, so the writer puts the local clock reading into the UTC
    // fields. The parts are therefore read back with the UTC getters; the local ones would shift
    // by the zone's offset.
    const time = first[3] as Date
    expect(time).toBeInstanceOf(Date)
    expect([time.getUTCFullYear(), time.getUTCMonth(), time.getUTCDate(), time.getUTCHours(), time.getUTCMinutes(), time.getUTCSeconds()]).toEqual([2027, 0, 2, 8, 30, 15])
    // D2 is the time cell of the first data row, below the heading. Without a date format it would
    // show as a bare number.
    expect(tab.getCell('D2').numFmt).toBe('yyyy-mm-dd hh:mm:ss')
    expect(second.slice(0, 2)).toEqual(['刘子涵', '2002'])
    // A blank cell can be read back as undefined or null, so both are folded into null.
    expect(second[2] ?? null).toBeNull()
    expect(wallClock(AT).getUTCHours()).toBe(8)
  })
})

describe('exporting', () => {
  // The index screen is defined as the place to return to when the signed-in state ends.
  function phone() {
    const p = createMemoryPlatform({ stored: { token: TEACHER, serverHost: HOST } })
    p.define('index', index)
    return p
  }
  const one: Sheet = { title: 't', columns: [{ heading: 'a', kind: 'text' }], rows: [['x']] }

  it('hands the file over and says so; a sheet without rows and a failed hand-over alert', async () => {
    const p = phone()
    // The cast stands in for a full screen: the export is given just the feedback and the device.
    const screen = { feedback: p.feedback, device: p.device } as unknown as Screen
    // The last argument replaces the real spreadsheet writer, so one known byte can be followed to
    // the saved file. The result tells the caller whether the file was handed over.
    expect(await exportSheet(screen, one, 'a.xlsx', () => Promise.resolve(new Uint8Array([1])))).toBe(true)
    expect(p.device.savedFiles).toEqual([{ name: 'a.xlsx', type: XLSX_TYPE, bytes: new Uint8Array([1]) }])
    expect(p.feedback.toasts).toEqual([`${EXPORT_TEXTS.done}a.xlsx`])
    // No writer is passed here: a sheet without rows ends with its alert and false.
    expect(await exportSheet(screen, { ...one, rows: [] }, 'b.xlsx')).toBe(false)
    p.device.saveFails = true
    expect(await exportSheet(screen, one, 'c.xlsx', () => Promise.resolve(new Uint8Array([1])))).toBe(false)
    // The two alerts come in the order of the calls, first for the empty sheet and then for the
    // failed saving. The indicator has to be closed after success and failure alike.
    expect(p.feedback.alerts).toEqual([EXPORT_TEXTS.nothing, EXPORT_TEXTS.failed])
    expect(p.feedback.indicatorShown).toBe(false)
  })

  // Extras for the main window. The course and class names in the file name come from here, and
  // the userId equals the stored token, which makes the user the teacher.
  const MAIN = { classCourseId: 'cc1', className: '会计学原理', myClass: '会计2301', userId: TEACHER }

  it("a sign-in's results, named after the class course and the sign-in's time", async () => {
    const p = phone()
    p.define('signResults', signResults)
    p.server.on('/rest/ccuAttendance/api/list', ScriptedServer.ok([{ ccuAttendanceId: 'r1', result: 'CHIDAO', reportTime: AT, ccUser: { user: { name: '李明轩', tNo_sNo: 'S2001' } } }]))
    // The main window is opened first because the results screen's own extras hold no course or
    // class name.
    p.windows.open('main', { extras: MAIN })
    p.windows.open('signResults', { extras: { attendanceId: 'a1', signTime: '2027-01-02 08:30' } })
    await p.settle()
    await p.view<ReturnType<typeof signResults>>('signResults').tapExport()
    const [file] = p.device.savedFiles
    // The colon in the sign-in time appears as a dot in the name: 08:30 becomes 08.30.
    expect(file.name).toBe('会计学原理(会计2301)-签到结果-2027-01-02 08.30.xlsx')
    expect(values(await readBack(file.bytes))[1].slice(0, 3)).toEqual(['李明轩', 'S2001', '迟到'])
  })

  it("a test's results: the answer views give the points per question once the test has ended", async () => {
    const p = phone()
    p.define('exam-result-header', examResultHeader)
    // Five attempts with scores from 10 down to 6. One more than the four requests of a single
    // batch, so a second batch is needed for the last one.
    const ranking = ['1', '2', '3', '4', '5'].map((id, i) => ({ ccuTestId: id, score: 10 - i, exp: 1, submitTime: AT, ccUser: { user: { userId: `u${id}`, name: `学生${id}`, tNo_sNo: `S${id}` } } }))
    p.server
      .on('/rest/test/api/selectById', ScriptedServer.ok({ testId: 't1', title: '会计基础小测', redoFlag: 'ALLOW' }))
      .on('/rest/ccuTest/api/list', ScriptedServer.ok(ranking))
      .on('/rest/ccuTest/api/view', ...ranking.map((r) => ScriptedServer.ok({ ccuTestId: r.ccuTestId, ccutQuestionList: [{ orderNumber: 0, userScore: r.score }] })))
    p.windows.open('main', { extras: MAIN })
    p.windows.open('exam-result-header', { extras: { testId: 't1', teacher: '1' } })
    await p.settle()
    const v = p.view<ReturnType<typeof examResultHeader>>('exam-result-header')
    expect(v.rightText).toBe('导出')
    await v.tapExport()
    // Every attempt is asked for once, in ranking order across both batches. The scripted view
    // replies rely on that order, as they are given out one after another.
    expect(p.server.sent('/rest/ccuTest/api/view').map((s) => s.params.ccuTestId)).toEqual(['1', '2', '3', '4', '5'])
    const [file] = p.device.savedFiles
    // The date is that of the run, so the pattern checks its form and not its value.
    expect(file.name).toMatch(/^会计学原理\(会计2301\)-会计基础小测-\d{4}-\d\d-\d\d\.xlsx$/)
    const rows = values(await readBack(file.bytes))
    expect(rows[0]).toEqual(['#', '姓名', '学号', '分数', '经验值', '交卷时间', '第1题'])
    // Row 0 holds the headings, so row 5 is the fifth attempt, and index 6 is the first question
    // column: 10 - 4 gives 6.
    expect(rows[5][6]).toBe(6)
  })

  it('a running test is exported without points per question, after one refused batch', async () => {
    const p = phone()
    p.define('exam-result-header', examResultHeader)
    // Six attempts are more than one batch of four, which makes it visible whether the export goes
    // on after a refusal.
    const ranking = ['1', '2', '3', '4', '5', '6'].map((id) => ({ ccuTestId: id, score: 1, exp: 1, ccUser: { user: { userId: `u${id}`, name: id, tNo_sNo: id } } }))
    p.server
      .on('/rest/test/api/selectById', ScriptedServer.ok({ testId: 't1', redoFlag: 'ALLOW' }))
      .on('/rest/ccuTest/api/list', ScriptedServer.ok(ranking))
      .on('/rest/ccuTest/api/view', ScriptedServer.code(-3, '测试活动结束后方可查看答案'))
    p.windows.open('exam-result-header', { extras: { testId: 't1', teacher: '1' } })
    await p.settle()
    await p.view<ReturnType<typeof examResultHeader>>('exam-result-header').tapExport()
    // Four requests, not six: once the first batch is refused, the remaining two attempts are not
    // asked for. The export carries on without an alert and with the six fixed columns.
    expect(p.server.sent('/rest/ccuTest/api/view')).toHaveLength(4)
    expect(p.feedback.alerts).toEqual([])
    expect(values(await readBack(p.device.savedFiles[0].bytes))[0]).toHaveLength(6)
  })

  it('the members, only for the teacher, with the award history added up', async () => {
    const p = phone()
    p.define('users', users)
    // The award history has two replies, a good one for the first export and an error for the
    // second.
    p.server
      .on('/rest/ccUser/api/list', ScriptedServer.ok([{ userId: 'u1', exp: 7, user: { userId: 'u1', name: '甲', tNo_sNo: 'S1' } }]))
      .on('/rest/perform/api/list', ScriptedServer.ok([{ ccuPerformList: [{ ccUserId: 'u1', exp: 2, ccUser: { userId: 'u1' } }] }]), ScriptedServer.code(-1, 'x'))
    const main = p.windows.open('main', { extras: MAIN })
    p.windows.openChild(main, 'users', { region: { top: 44, bottom: 51 }, extras: MAIN })
    await p.settle()
    const v = p.view<ReturnType<typeof users>>('users')
    expect(v.state.teacher).toBe(true)
    await v.tapExport()
    const [file] = p.device.savedFiles
    expect(file.name).toMatch(/^会计学原理\(会计2301\)-班课成员-\d{4}-\d\d-\d\d\.xlsx$/)
    // The points column shows the 2 from the award history, while exp 7 comes from the member
    // list; the two are not added together.
    expect(values(await readBack(file.bytes))).toEqual([['排名', '姓名', '学号', '课堂表现', '经验值'], [1, '甲', 'S1', 2, 7]])
    // When the award history cannot be loaded, the export ends with false and an alert instead of
    // writing a sheet that shows 0 points.
    expect(await v.tapExport()).toBe(false)
    expect(p.feedback.alerts).toEqual([EXPORT_TEXTS.failed])
  })
})
