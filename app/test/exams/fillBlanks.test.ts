// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { drawFillTitle } from '../../src/exams/fillBlanks'
import { countBlanks } from '../../src/exams/questionPage'

describe('the fill-in title', () => {
  it('makes one box per run of six underscores, inside tables too, and reports typing by box', () => {
    const root = document.createElement('div')
    const title = '<p>负债为______元</p><table><tr><td>所有者权益____________</td></tr></table>'
    const typed: [number, string][] = []
    // Two saved values meet three boxes. The first underscore run takes '1'. The twelve
    // underscores in the cell split into two runs, of which the first takes '2' and the second
    // starts as an empty string, not undefined.
    const boxes = drawFillTitle(root, title, ['1', '2'], (i, v) => typed.push([i, v]))
    expect(boxes.map((b) => b.value)).toEqual(['1', '2', ''])
    expect(boxes.map((b) => b.getAttribute('aria-label'))).toEqual(['第1空', '第2空', '第3空'])
    expect(boxes).toHaveLength(countBlanks(title))
    expect(root.querySelector('td')?.querySelectorAll('input')).toHaveLength(2)
    boxes[2].value = '50000'
    // Assigning value from a script fires no input event, so the test dispatches one. The callback
    // gets the zero-based index 2 for the box whose label counts from one, 第3空.
    boxes[2].dispatchEvent(new Event('input'))
    expect(typed).toEqual([[2, '50000']])
  })

  it('shows a hostile title as text and keeps nothing that could run', () => {
    const root = document.createElement('div')
    const title =
      '<p>请填写______<script>window.ran = 1</script></p><img src="x" onerror="window.ran = 2">' +
      '<a href="javascript:window.ran=3">点我</a><svg onload="window.ran=4"></svg>'
    const boxes = drawFillTitle(root, title, [], () => {})
    expect(boxes).toHaveLength(1)
    expect(root.textContent).toContain('请填写')
    expect(root.textContent).toContain('点我')
    expect(root.querySelector('script')).toBeNull()
    // Joining name and value lets one filter look at both: names that begin with "on" and values
    // that hold a javascript: address.
    const attributes = [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
    expect(attributes.filter((a) => /^on|javascript:/i.test(a) || a.includes('javascript:'))).toEqual([])
  })
})
