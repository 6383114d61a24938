/*
 * Checks the order in which windows are drawn while closed ones are still sliding out. withLeaving
 * merges three inputs: the order drawn last, the stack as it is now, and the set of windows still
 * leaving. The stack decides the order of open windows, and a leaving window keeps its earlier
 * place among them.
 */
import { describe, expect, it } from 'vitest'
import type { WindowHandle } from '../../src/platform/types'
import { withLeaving } from '../../src/platform/web/host'

// Only identity matters to the drawing order: plain named objects stand for windows.
const win = (id: string) => ({ id }) as unknown as WindowHandle
const [home, main, chat, login] = ['home', 'main', 'chat', 'login'].map(win)
const ids = (list: readonly WindowHandle[]) => list.map((w) => w.id)

describe('the windows the host draws while some slide out', () => {
  // In the third case main is gone from the stack but was drawn between home and chat, so it
  // leaves from there: home, main, chat. With an empty leaving set the result is simply the
  // current stack, even where the earlier order was different.
  it.each([
    { what: 'the front window closed stays on top while it leaves', drawn: [home, main], now: [home], leaving: [main], drawsAs: ['home', 'main'] },
    { what: 'a window opened as another closes comes above it', drawn: [home, main], now: [home, chat], leaving: [main], drawsAs: ['home', 'main', 'chat'] },
    { what: 'a window closed under the front one leaves from its place', drawn: [home, main, chat], now: [home, chat], leaving: [main], drawsAs: ['home', 'main', 'chat'] },
    { what: 'the bottom window closed under a new one stays at the bottom', drawn: [login], now: [home], leaving: [login], drawsAs: ['login', 'home'] },
    { what: 'a window whose slide ended is no longer drawn', drawn: [home, main], now: [home], leaving: [], drawsAs: ['home'] },
    { what: 'a window brought to the front is drawn in the stack order', drawn: [login, home, main], now: [home, main, login], leaving: [], drawsAs: ['home', 'main', 'login'] },
    { what: 'two leaving at once keep their order', drawn: [home, main, chat], now: [home], leaving: [main, chat], drawsAs: ['home', 'main', 'chat'] },
  ])('$what', ({ drawn, now, leaving, drawsAs }) => {
    expect(ids(withLeaving(drawn, now, new Set(leaving)))).toEqual(drawsAs)
  })

  it('never draws a leaving window twice when it is back in the stack', () => {
    // Here main is both in the stack and marked as leaving, as when it is reopened before its
    // slide ends. It must come out once, at its place in the stack.
    expect(ids(withLeaving([home, main], [home, main], new Set([main])))).toEqual(['home', 'main'])
  })
})
