/*
 * Drives joining by scanned code and the projected invitation code on an in-memory platform, with
 * scripted replies instead of a network. Two tables first check plain functions: the code taken
 * out of a scanned text, and the kind and wording of a camera failure. The join tests then open
 * header, list, join screen and scanner in that order, and hand the scanner a text or an error
 * name as a camera would. Results are read from windows, sent requests, toasts and alerts once the
 * platform has settled. The last group follows the code row of a course to its QR image, as
 * teacher and as student.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform } from '../../src/platform/memory'
import { bkJoin } from '../../src/classcourse/bk-join'
import { detail } from '../../src/classcourse/detail'
import { inviteCode } from '../../src/classcourse/inviteCode'
import { scanCode } from '../../src/classcourse/scanCode'
import { REFUSAL_TEXTS, cameraProblemOf, cameraProblemText, invitationCodeOf } from '../../src/classcourse/scannedCode'
import { index } from '../../src/shell/index'
import { qrImage } from '../../src/shared/qrCode'
import type { Screen } from '../../src/platform/types'
import { HOST, STUDENT, TEACHER, classCourse } from './fixtures'

const JOIN = '/rest/classCourse/api/join'

describe('the invitation code a scanned text carries', () => {
  it.each([
    ['JOIN88', 'JOIN88'],
    ['  JOIN88\n', 'JOIN88'],
    ['http://school.example/?code=JOIN88', 'JOIN88'],
    ['https://app.example/index.html#/join?invitationCode=AB12', 'AB12'],
    ['https://app.example/?invitationCode=%20X9%20&code=no', 'X9'],
    ['https://app.example/about', ''],
    ['http://', ''],
    ['', ''],
  ])('%j gives %j', (scanned, code) => {
    expect(invitationCodeOf(scanned)).toBe(code)
  })
})

describe('why the camera failed, and what to do', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NoMediaDevices', 'insecure'],
    ['AbortError', 'other'],
  ] as const)('%s is %s', (name, problem) => {
    expect(cameraProblemOf(name)).toBe(problem)
  })

  it('a refusal names where the permission is given again', () => {
    expect(cameraProblemText('refused', 'android')).toContain('设置 > 应用 > Quillet > 权限')
    expect(cameraProblemText('refused', 'ios')).toContain('设置 > Quillet')
    expect(cameraProblemText('refused', 'browser')).toContain('网站设置')
    // The Set collapses equal texts, so its size falls below 3 as soon as two of the android, ios
    // and browser wordings coincide.
    expect(new Set(Object.values(REFUSAL_TEXTS)).size).toBe(3)
  })
})

/**
 * Returns with the scanner already open over the join screen. packaged goes straight to scanCode
 * and, together with os, decides which refusal text is shown; reloads gains one entry per reload
 * of the list, so its length is the count.
 */
function openJoinWithScanner(os = 'android', packaged = false) {
  const p = createMemoryPlatform({ stored: { token: STUDENT, serverHost: HOST }, os })
  p.define('index', index)
  const reloads: number[] = []
  p.define('bk-list', (screen: Screen) => screen.offer({ networkBKList: () => void reloads.push(1) }))
  p.define('scanCode', (screen: Screen) => scanCode(screen, packaged))
  p.windows.open('bk-header')
  p.windows.openChild(p.windows.find('bk-header')!, 'bk-list', { region: { top: 44 } })
  const join = p.open('bk-join', bkJoin)
  join.tapScan()
  // The view is fetched without waiting, so tapScan has to open the scanner window synchronously.
  const scanner = p.view<ReturnType<typeof scanCode>>('scanCode')
  return { p, join, scanner, reloads }
}

describe('scanning on the join screen', () => {
  it('a scanned code closes the scanner, fills the field and joins as typed', async () => {
    const { p, join, scanner, reloads } = openJoinWithScanner()
    // The reply is scripted before the read, because reading a code sends the join request at
    // once.
    p.server.on(JOIN, ScriptedServer.ok(null))
    expect(p.ids()).toContain('scanCode')
    expect(scanner.read(' JOIN88 ')).toBe(true)
    await p.settle()
    expect(p.windows.find('scanCode')).toBeNull()
    expect(join.state.code).toBe('JOIN88')
    expect(p.server.sent(JOIN)[0]).toMatchObject({ method: 'POST', params: { token: STUDENT, invitationCode: 'JOIN88' } })
    expect(p.feedback.toasts).toEqual(['成功加入班课'])
    expect(reloads).toHaveLength(1)
  })

  it('a refused code gets the join screen\'s own alert and keeps the scanned code in the field', async () => {
    const { p, join, scanner } = openJoinWithScanner()
    // The server's own message is 'x', so the alert expected below can only be the text the join
    // screen keeps for a refused code.
    p.server.on(JOIN, ScriptedServer.code(-3, 'x'))
    scanner.read('https://app.example/?code=NOPE')
    await p.settle()
    expect(p.feedback.alerts).toEqual(['无效的邀请码'])
    expect(join.state.code).toBe('NOPE')
    expect(p.windows.find('bk-join')).not.toBeNull()
  })

  it('a code that carries no invitation code keeps scanning and sends nothing', async () => {
    const { p, scanner } = openJoinWithScanner()
    // false tells the caller that no code was found; the window then stays open with unreadable
    // set, ready for the next text.
    expect(scanner.read('https://elsewhere.example/')).toBe(false)
    await p.settle()
    expect(scanner.state.unreadable).toBe(true)
    expect(p.windows.find('scanCode')).not.toBeNull()
    expect(p.server.sent(JOIN)).toEqual([])
  })

  // The last row is android but not packaged and still gets the browser text: packaged is looked
  // at before os.
  it.each([
    ['android', true, REFUSAL_TEXTS.android],
    ['ios', true, REFUSAL_TEXTS.ios],
    ['android', false, REFUSAL_TEXTS.browser],
  ])('a refused camera on %s (packaged: %s) says how to allow it and goes back to the field', async (os, packaged, words) => {
    const { p, join, scanner } = openJoinWithScanner(os, packaged)
    // Typed before the failure, so the check below shows that the failure path leaves the field
    // alone.
    join.state.code = 'AB'
    scanner.failed('NotAllowedError')
    await p.settle()
    expect(p.feedback.alerts).toEqual([words])
    expect(p.windows.find('scanCode')).toBeNull()
    expect(join.state.code).toBe('AB')
    expect(p.server.sent(JOIN)).toEqual([])
  })
})

describe('the projected invitation code', () => {
  async function openDetail(token: string) {
    const p = createMemoryPlatform({ stored: { token, serverHost: HOST } })
    p.define('index', index)
    p.define('detail', detail)
    p.define('inviteCode', inviteCode)
    p.server.on('/rest/classCourse/api/selectById', ScriptedServer.ok(classCourse('cc1', { invitationCode: 'JOIN88' })))
    // userId is the teacher in both tests; only the stored token changes, so the difference in
    // showCode comes from who is signed in.
    const extras = { classCourseId: 'cc1', userId: TEACHER }
    const main = p.windows.open('main', { extras })
    p.windows.openChild(main, 'detail', { region: { top: 44, bottom: 51 }, extras })
    await p.settle()
    return { p, d: p.view<ReturnType<typeof detail>>('detail') }
  }

  it('the teacher opens it from the code row, drawn as the QR code of the code alone', async () => {
    const { p, d } = await openDetail(TEACHER)
    expect(d.showCode).toBe(true)
    d.tapCode()
    const shown = p.view<ReturnType<typeof inviteCode>>('inviteCode')
    await shown.drawn
    expect(shown.state.code).toBe('JOIN88')
    // The expected image is made from the bare code, so wrapping the code in a link would change
    // the picture and fail here.
    expect(shown.state.image).toBe(await qrImage('JOIN88'))
    shown.tapClose()
    expect(p.windows.find('inviteCode')).toBeNull()
  })

  it('a student\'s code row opens nothing', async () => {
    const { p, d } = await openDetail(STUDENT)
    expect(d.showCode).toBe(false)
    // The handler is called although the row is not shown to a student: tapCode itself must
    // refuse, not just the display.
    d.tapCode()
    expect(p.windows.find('inviteCode')).toBeNull()
  })
})
