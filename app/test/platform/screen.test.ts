/*
 * Exercises the in-memory platform to pin down when a window may reach the user with alerts,
 * prompts and timers. Small helpers open windows in a fixed order, since the one opened last lies
 * on top and decides which of them may speak. The tests then act through a screen's feedback or
 * clock, close, hide or raise windows, and read the outcome from the platform's shared feedback
 * record. Prompt answers are promises, so the platform is settled before a missing answer is taken
 * as proof.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'

/**
 * The order of opening is part of the setup: closing comes second and so covers staying, whose
 * prompt has to wait until closing is gone.
 */
function twoWindows() {
  const p = createMemoryPlatform({ os: 'web' })
  const staying = p.open('staying', (s: Screen) => s)
  const closing = p.open('closing', (s: Screen) => s)
  return { p, closing, staying }
}

describe("a window's prompts", () => {
  it('close unanswered with their window; the prompts of other windows and every alert stay', async () => {
    // the closing window is on top; the staying one's prompt waits under it, then shows
    const { p, closing, staying } = twoWindows()
    const answers: unknown[] = []
    // An answer lands in the list only when its promise resolves, so an empty list means that no
    // prompt was answered, not even with null.
    const note = (promise: Promise<unknown>) => void promise.then((a) => answers.push(a))
    note(closing.feedback.confirm({ title: '提示', message: '访问网络失败, 是否要重试? ', buttons: ['否', '是'] }))
    note(closing.feedback.actionSheet({ actions: ['编辑'], cancelText: '取消' }).result)
    note(closing.feedback.menu('more', ['删除']).result)
    note(closing.feedback.sidePanel('分组', ['全部']).result)
    closing.feedback.alert('数据访问异常')
    note(staying.feedback.confirm({ title: '提示', message: '是否要退出应用? ', buttons: ['否', '是'] }))

    closing.window.close()
    await p.settle()
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '是否要退出应用? ', buttons: ['否', '是'] }])
    expect(p.feedback.alerts).toEqual(['数据访问异常'])
    // The four prompts of the closed window are still pending here; code awaiting them does not go
    // on. That differs from a sheet ended by its own close(), which resolves to null.
    expect(answers).toEqual([])
    p.feedback.answer('是')
    await p.settle()
    expect(answers).toEqual(['是'])
  })

  it('are not shown at all once their window has closed', async () => {
    const { p, closing } = twoWindows()
    closing.window.close()
    void closing.feedback.confirm({ title: '提示', message: 'x', buttons: ['否', '是'] })
    closing.feedback.actionSheet({ actions: ['编辑'] })
    expect(p.feedback.shown).toEqual([])
  })

  it('a sheet its own window closes still answers null', async () => {
    const { closing } = twoWindows()
    const sheet = closing.feedback.actionSheet({ actions: ['编辑'] })
    sheet.close()
    expect(await sheet.result).toBeNull()
  })
})

describe('a hidden window keeps quiet', () => {
  function withTab() {
    const p = createMemoryPlatform({ os: 'web' })
    const main = p.windows.open('main')
    p.define('tab', (s: Screen) => s)
    const tab = p.windows.openChild(main, 'tab', { region: { top: 44 }, hidden: true })
    return { p, main, tab, screen: p.view<Screen>('tab') }
  }

  it('a hidden tab\'s alerts and prompts wait until it is shown, in their order; a shown tab speaks at once', async () => {
    const { p, tab, screen } = withTab()
    screen.feedback.alert('访问网络失败')
    const answer = screen.feedback.confirm({ title: '提示', message: '访问网络失败, 是否要重试? ', buttons: ['否', '是'] })
    expect(p.feedback.shown).toEqual([])
    tab.show()
    expect(p.feedback.shown.map((s) => s.kind)).toEqual(['alert', 'confirm'])
    p.feedback.answer('是')
    expect(await answer).toBe('是')
    screen.feedback.alert('数据访问异常')
    expect(p.feedback.alerts).toEqual(['访问网络失败', '数据访问异常'])
  })

  it('a tab hidden again, or whose parent is hidden, waits again; what waits is dropped when it closes first', async () => {
    const { p, main, tab, screen } = withTab()
    tab.show()
    // Hiding the parent alone is enough to silence the tab, although the tab itself was shown just
    // before.
    main.hide()
    screen.feedback.alert('一')
    const sheet = screen.feedback.actionSheet({ actions: ['编辑'] })
    expect(p.feedback.shown).toEqual([])
    sheet.close()
    expect(await sheet.result).toBeNull()
    // The tab must close before main is shown again; the other way round the waiting alert would
    // be let out.
    tab.close()
    main.show()
    await p.settle()
    expect(p.feedback.shown).toEqual([])
  })
})

describe('a window under another keeps quiet', () => {
  function stacked() {
    const p = createMemoryPlatform({ os: 'web' })
    const under = p.open('under', (s: Screen) => s)
    const over = p.open('over', (s: Screen) => s)
    return { p, under, over }
  }

  it('its alerts and prompts wait until it is on top again, in their order, and then answer', async () => {
    const { p, under, over } = stacked()
    under.feedback.alert('访问网络失败')
    const answer = under.feedback.confirm({ title: '提示', message: '访问网络失败, 是否要重试? ', buttons: ['否', '是'] })
    over.feedback.alert('保存成功！')
    expect(p.feedback.alerts).toEqual(['保存成功！'])
    expect(p.feedback.open).toEqual([])
    over.window.close()
    // Closing the upper window releases the waiting messages synchronously, so nothing is awaited
    // before these checks.
    expect(p.feedback.alerts).toEqual(['保存成功！', '访问网络失败'])
    expect(p.feedback.open).toMatchObject([{ kind: 'confirm', message: '访问网络失败, 是否要重试? ' }])
    p.feedback.answer('是')
    expect(await answer).toBe('是')
    under.feedback.alert('数据访问异常')
    expect(p.feedback.alerts).toEqual(['保存成功！', '访问网络失败', '数据访问异常'])
  })

  it('brought back to the front over the other (shown again) it speaks at once', () => {
    const { p, under } = stacked()
    under.feedback.alert('一')
    // Calling show on a window that is already open raises it above over, which stays open
    // underneath.
    under.window.show()
    expect(p.feedback.alerts).toEqual(['一'])
  })

  it('what waits is dropped if it closes under the other; a sheet closed while waiting answers null', async () => {
    const { p, under, over } = stacked()
    under.feedback.alert('一')
    const sheet = under.feedback.actionSheet({ actions: ['编辑'] })
    sheet.close()
    expect(await sheet.result).toBeNull()
    void under.feedback.confirm({ title: '提示', message: 'x', buttons: ['否', '是'] })
    under.window.close()
    over.window.close()
    await p.settle()
    expect(p.feedback.shown).toEqual([])
  })

  it('a window prepared hidden over it does not cover it; the tab of the window on top speaks', () => {
    const p = createMemoryPlatform({ os: 'web' })
    const under = p.open('under', (s: Screen) => s)
    // Opened after under and yet no cover for it: what silences under below is main, and once main
    // closes under speaks although the prepared window is still open.
    p.windows.open('prepared', { hidden: true })
    const main = p.windows.open('main')
    p.define('tab', (s: Screen) => s)
    p.windows.openChild(main, 'tab', { region: { top: 44 } })
    p.view<Screen>('tab').feedback.alert('tab')
    under.feedback.alert('under')
    expect(p.feedback.alerts).toEqual(['tab'])
    main.close()
    expect(p.feedback.alerts).toEqual(['tab', 'under'])
  })
})

describe("a window's timers", () => {
  it('never fire once it has closed; other windows keep theirs', async () => {
    const { p, closing, staying } = twoWindows()
    const fired: string[] = []
    closing.clock.setTimeout(() => fired.push('closing timeout'), 1000)
    closing.clock.setInterval(() => fired.push('closing interval'), 400)
    staying.clock.setTimeout(() => fired.push('staying timeout'), 1000)
    await p.clock.advance(500)
    closing.window.close()
    closing.clock.setTimeout(() => fired.push('set after closing'), 10)
    await p.clock.advance(2000)
    // Traced on the clock: the interval fires at 400 and the window closes at 500, so neither the
    // interval's 800 nor the timeout's 1000 is reached, and the timer set afterwards for 510 is
    // ignored. Only staying's timeout at 1000 is added.
    expect(fired).toEqual(['closing interval', 'staying timeout'])
    // Nothing pending shows that the closed window's interval was removed from the clock, not just
    // muted.
    expect(p.clock.pending).toBe(0)
  })
})
