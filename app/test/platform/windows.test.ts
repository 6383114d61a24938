/*
 * Drives the window stack directly, without screens: opening, raising, hiding, nesting and closing
 * windows, calls between them and the back key. The stack's order decides which window is on top,
 * and hidden and child windows are listed in it without counting as the top one.
 */
import { describe, expect, it, vi } from 'vitest'
import { Stack } from '../../src/platform/windows'

/**
 * Declaration merging adds a window id with its operation signature, so that call and offer below
 * are type-checked for it.
 */
declare module '../../src/platform/types' {
  interface WindowOperations {
    'test-list': { reload(id: string): void }
  }
}

const ids = (stack: Stack) => stack.all().map((w) => w.id)

describe('the window stack', () => {
  it('starts with the launch window and opens windows on top, each knowing its opener', () => {
    const stack = new Stack()
    const a = stack.open('a', { extras: { classCourseId: '7' }, animation: 'bottom' })
    const b = stack.open('b')
    expect(ids(stack)).toEqual(['index', 'a', 'b'])
    expect(stack.launch().id).toBe('index')
    expect(a.extras).toEqual({ classCourseId: '7' })
    expect([a.animation, b.animation]).toEqual(['bottom', 'right'])
    expect(b.opener).toBe(a)
    expect(stack.top()).toBe(b)
  })

  it('opening an id that is open brings it to the front, creating nothing', () => {
    const stack = new Stack()
    const a = stack.open('a')
    stack.open('b')
    expect(stack.open('a', { extras: { x: '1' } })).toBe(a)
    expect(ids(stack)).toEqual(['index', 'b', 'a'])
    // The extras of the second open are dropped; a window keeps those it was created with.
    expect(a.extras).toEqual({})
  })

  it('prepares hidden windows and shows them later, reporting each change', () => {
    const stack = new Stack()
    const exam = stack.open('exam', { hidden: true })
    const events: string[] = []
    for (const e of ['ready', 'shown', 'hidden'] as const) exam.on(e, () => events.push(e))
    stack.open('exam-ready')
    exam.markReady()
    // Being ready does not show a window: exam stays hidden, so the window opened after it is the
    // top one until show() puts exam in front.
    expect(stack.top()?.id).toBe('exam-ready')
    exam.show()
    expect(stack.top()).toBe(exam)
    exam.hide()
    expect(events).toEqual(['ready', 'shown', 'hidden'])
  })

  it('keeps child windows inside their parent and closes them with it', () => {
    const stack = new Stack()
    const main = stack.open('main')
    const tabs = ['res', 'users', 'acts'].map((id) => stack.openChild(main, id, { region: { top: 44, bottom: 50 }, hidden: id !== 'acts' }))
    expect(ids(stack)).toEqual(['index', 'main', 'res', 'users', 'acts'])
    expect(tabs[0].parent).toBe(main)
    expect(tabs.map((t) => t.visible)).toEqual([false, false, true])
    // A visible child, here acts, is not the top window; its parent is.
    expect(stack.top()).toBe(main)
    main.close()
    expect(ids(stack)).toEqual(['index'])
    expect(tabs.every((t) => t.closed)).toBe(true)
  })

  it('calls named operations of open windows only', () => {
    const stack = new Stack()
    const reload = vi.fn()
    // A call to a window that is not open does nothing and is not queued: of the three calls only
    // '2', made while the list is open, arrives.
    stack.call('test-list', 'reload', '1')
    const list = stack.open('test-list')
    list.offer({ reload })
    stack.call('test-list', 'reload', '2')
    list.close()
    stack.call('test-list', 'reload', '3')
    expect(reload.mock.calls).toEqual([['2']])
  })

  it('sends the back key to the top window: its own action, else closing it; never the launch window', () => {
    const stack = new Stack()
    const a = stack.open('a')
    const b = stack.open('b')
    const action = vi.fn()
    a.setBackAction(action)
    // The first press closes b, which has no action. The second runs a's action instead of closing
    // a. The third finds only the launch window and leaves it open.
    stack.back()
    expect(b.closed).toBe(true)
    stack.back()
    expect(action).toHaveBeenCalledOnce()
    expect(a.closed).toBe(false)
    a.close()
    stack.back()
    expect(ids(stack)).toEqual(['index'])
  })
})
