/*
 * Checks how open dialogs pile up, how each one is answered, and what a press of the back key does
 * to them. Dialogs stand in the entries of the feedback state, in the order they were opened, and
 * each waits for an answer given by its key. The back key is handed both the feedback and the
 * window stack: a dialog that can be dismissed takes the press, one that needs a decision blocks
 * it, and only with no dialog open does the window close.
 */
import { describe, expect, it } from 'vitest'
import { pressBack } from '../../src/platform/web/backKey'
import { WebFeedback } from '../../src/platform/web/feedback'
import { Stack } from '../../src/platform/windows'

/**
 * Lets five rounds of promise callbacks run, so an answer that was given by mistake would have
 * reached its then handler before the test looks.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function setup() {
  const toasts: string[] = []
  const feedback = new WebFeedback((m) => toasts.push(m))
  const stack = new Stack()
  const detail = stack.open('detail')
  return { feedback, stack, detail, toasts }
}

describe('stacked dialogs', () => {
  it('shows an alert and the retry prompt after it together, the prompt on top, each answered on its own', async () => {
    const { feedback } = setup()
    feedback.alert('班课ID不能为空')
    const answer = feedback.confirm({ title: '提示', message: '访问网络失败, 是否要重试? ', buttons: ['否', '是'] })
    expect(feedback.state.entries.map((e) => e.kind)).toEqual(['alert', 'confirm'])
    const [alert, prompt] = feedback.state.entries
    // Answers by key, not by position, so the alert underneath must stay open and unchanged.
    feedback.answer(prompt.key, '是')
    expect(await answer).toBe('是')
    expect(feedback.state.entries).toEqual([alert])
  })

  it('gives an action sheet null when it is closed from the code or cancelled', async () => {
    const { feedback } = setup()
    const fromCode = feedback.actionSheet({ actions: ['编辑', '删除'], cancelText: '取消' })
    const cancelled = feedback.actionSheet({ actions: ['编辑'], cancelText: '取消' })
    fromCode.close()
    // The first sheet has just been closed from the code, so index 0 is now the second one.
    feedback.answer(feedback.state.entries[0].key, null)
    expect([await fromCode.result, await cancelled.result]).toEqual([null, null])
    expect(feedback.state.entries).toEqual([])
  })

  it('keeps one waiting indicator however often it is shown, and the first close removes it', () => {
    const { feedback } = setup()
    feedback.showIndicator()
    // Shown twice but closed once: the calls are not counted, and the second show must not leave
    // an indicator behind.
    feedback.showIndicator('加载中')
    feedback.closeIndicator()
    expect(feedback.indicatorShown).toBe(false)
  })
})

describe('the back key', () => {
  it('cannot dismiss the waiting indicator: the window under it stays', () => {
    const { feedback, stack, detail } = setup()
    feedback.showIndicator()
    pressBack(stack, feedback)
    expect(detail.closed).toBe(false)
    expect(feedback.indicatorShown).toBe(true)
  })

  it('leaves an open confirmation waiting for its buttons', async () => {
    const { feedback, stack, detail } = setup()
    let answered = false
    // The promise is not awaited because it should stay open; the flag records whether it was ever
    // answered.
    void feedback.confirm({ title: '提示', message: '是否要退出应用? ', buttons: ['否', '是'] }).then(() => (answered = true))
    pressBack(stack, feedback)
    await settle()
    expect([answered, detail.closed, feedback.state.entries.length]).toEqual([false, false, 1])
  })

  // Each case opens its dialog and drops the result, since only the number of open entries matters
  // here.
  it.each([
    ['an alert', (f: WebFeedback) => void f.alert('密码错误')],
    ['a menu', (f: WebFeedback) => void f.menu('more', ['编辑'])],
    ['a side panel', (f: WebFeedback) => void f.sidePanel('分组', ['全部'])],
  ])('closes %s first, the window only on the next press', (_case, show) => {
    const { feedback, stack, detail } = setup()
    show(feedback)
    pressBack(stack, feedback)
    // The first press is used up by the dialog, so the window must still be open at this point.
    expect([feedback.state.entries.length, detail.closed]).toEqual([0, false])
    pressBack(stack, feedback)
    expect(detail.closed).toBe(true)
  })
})
