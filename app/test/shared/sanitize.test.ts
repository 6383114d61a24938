// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../src/shared/sanitize'

describe('sanitizeHtml', () => {
  it('keeps formatting, tables and pictures', () => {
    const markup =
      '<p>借方<b>100</b></p><table border="1"><tbody><tr><td colspan="2">资产</td></tr></tbody></table><img src="/upload/a.png" alt="图">'
    // The comparison is exact, so the sample is written as an HTML serializer would write it,
    // including the tbody that a parser would otherwise insert.
    expect(sanitizeHtml(markup)).toBe(markup)
  })

  it('keeps an inline picture', () => {
    // A data: address is accepted as the source of a picture, while the table below expects the
    // same scheme to be dropped from a link.
    const markup = '<img src="data:image/png;base64,iVBORw0KGgo=">'
    expect(sanitizeHtml(markup)).toBe(markup)
  })

  // What goes differs by row: a bad attribute is dropped and its element stays with its text,
  // script, iframe and svg go with their content, and the form goes with its fields while the
  // button's text 送出 remains.
  it.each([
    ['a script', '<p>题目</p><script>alert(1)</script>', '<p>题目</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: link in mixed case and blanks', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an embedded page', '<p>a</p><iframe src="https://evil.example"></iframe>', '<p>a</p>'],
    ['a form and its fields', '<form action="https://evil.example"><input name="p"><button>送出</button></form>', '送出'],
    ['an svg with a script', '<p>a</p><svg><script>alert(1)</script></svg>', '<p>a</p>'],
    ['a data: page', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a style that can overlay the screen', '<p style="position:fixed">x</p>', '<p>x</p>'],
  ])('drops %s', (_, markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected)
  })

  it('leaves plain text and blanks of a fill-in title alone', () => {
    expect(sanitizeHtml('资产 = 负债 + ______')).toBe('资产 = 负债 + ______')
  })
})
