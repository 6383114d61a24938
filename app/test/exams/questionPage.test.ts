/*
 * Checks the page model behind a question without any screen or server. buildPage turns a question
 * and its saved answer text into a page, tapOption, applyEntry and removeEntry change that page in
 * place, and readPage turns it back into answer text. The tests follow this loop for the question
 * types, then check the blank counter and the amount keypad separately. One seeded key source is
 * shared by the whole file, so the keys drawn depend on which tests ran before, and the assertions
 * compare keys with each other or with a pattern instead of fixed values.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../src/platform/memory'
import { pressKey } from '../../src/exams/keypad'
import { applyEntry, buildPage, countBlanks, readPage, removeEntry, tapOption, typeLabel } from '../../src/exams/questionPage'

const random = seededRandom(7)
const newKey = () => random.uuid()

/**
 * The saved answer holds the option text itself, not the answerId, so restoring a choice means
 * finding the option whose text matches.
 */
const question = (templ: string, title: string, userAnswer: string, options: string[] = []) => ({
  orderNumber: 0,
  userAnswer,
  question: { title, quesType: { quesTypeTempl: templ, answerList: options.map((answer, i) => ({ answerId: `a${i}`, answer })) } },
})

/**
 * The spaces around the second option are deliberate input: a saved '负债' must still select it, and
 * reading the page gives the text back without them.
 */
const OPTIONS = ['资产', ' 负债 ', '所有者权益']

describe('restoring a saved answer and reading it again', () => {
  // saved text → what the page shows → what it gives back
  it.each<[string, ReturnType<typeof question>, (page: ReturnType<typeof buildPage>) => unknown, unknown, string]>([
    ['a single choice', question('SINGLE', 'q', '负债', OPTIONS), (p) => p.selected, 1, '负债'],
    ['a saved choice that matches no option', question('SINGLE', 'q', '利润', OPTIONS), (p) => p.selected, null, ''],
    ['several choices, in display order', question('MULTI', 'q', '所有者权益,资产', OPTIONS), (p) => p.ticked, [true, false, true], '资产,所有者权益'],
    ['no choice', question('MULTI', 'q', '', OPTIONS), (p) => p.ticked, [false, false, false], ''],
    ['a comma in a blank moves the rest on', question('FILL', 'A______B______', '1,5,2', []), (p) => p.blanks, ['1', '5'], '1,5'],
    ['an empty blank between commas', question('FILL', '______ ______ ______', 'a,,c', []), (p) => p.blanks, ['a', '', 'c'], 'a,,c'],
    ['twelve underscores make two blanks', question('FILL', '<p>x____________y</p>', 'a,b', []), (p) => p.blanks, ['a', 'b'], 'a,b'],
    ['an essay with commas comes back whole', question('ESSAY', 'q', '会计主体, 持续经营,会计分期', []), (p) => p.essay, '会计主体, 持续经营,会计分期', '会计主体, 持续经营,会计分期'],
    [
      'a debit and a credit line, an incomplete last group dropped',
      question('ENTRYTITLE', 'q', '借,原材料,5000,贷,银行存款,5000,借,库存', []),
      (p) => p.entries.map((l) => [l.side, l.account, l.amount]),
      [['借', '原材料', '5000'], ['贷', '银行存款', '5000']],
      '借,原材料,5000,贷,银行存款,5000',
    ],
  ])('%s', (_name, q, shown, expected, readBack) => {
    const page = buildPage(q, '1', newKey)
    expect(shown(page)).toEqual(expected)
    // The text read back may differ from the text saved, because it is rebuilt from the page. A
    // saved '所有者权益,资产' ticks rows 2 and 0 and comes back in row order as '资产,所有者权益'. With two
    // blanks, '1,5,2' fills '1' and '5' and the third part is lost.
    expect(readPage(page)).toBe(readBack)
  })

  it('labels the six types, and any other key as a combination whose page is not read', () => {
    // map also passes the index and the array, so a second parameter added to typeLabel would
    // receive the index here.
    expect(['SINGLE', 'MULTI', 'ENTRYTITLE', 'FILL', 'ESSAY', 'COMB', 'OTHER', undefined].map(typeLabel)).toEqual([
      '单选题', '多选题', '分录题', '填空题', '问答题', '组合题', '组合题', '组合题',
    ])
    // The combination has a saved answer of its own, 'kept', yet readPage gives null rather than
    // an empty string, which keeps "nothing to read here" apart from "answered with nothing". The
    // sub-question without a userAnswer is summarised as ''.
    const comb = buildPage({ ...question('COMB', 'q', 'kept'), subList: [{ questionId: 's1', userAnswer: '资产' }, { questionId: 's2' }] }, '3', newKey)
    expect(comb.summary).toEqual([{ questionId: 's1', answer: '资产' }, { questionId: 's2', answer: '' }])
    expect(readPage(comb)).toBeNull()
  })

  it('counts blanks as non-overlapping runs of six in the text, not in the markup', () => {
    // Nine underscores hold one full run of six with three left over, so they count as one; twelve
    // hold two. The run inside the alt attribute is markup and adds nothing.
    expect(['_____', '______', '_________', '____________', '<img alt="______">______'].map(countBlanks)).toEqual([0, 1, 1, 2, 1])
  })

  it('selects one row alone and toggles boxes', () => {
    const single = buildPage(question('SINGLE', 'q', '', OPTIONS), '1', newKey)
    tapOption(single, 0)
    tapOption(single, 1)
    expect(readPage(single)).toBe('负债')
    const multi = buildPage(question('MULTI', 'q', '', OPTIONS), '1', newKey)
    // Row 2 is ticked and then unticked around the tap on row 0, so only '资产' remains.
    tapOption(multi, 2)
    tapOption(multi, 0)
    tapOption(multi, 2)
    expect(readPage(multi)).toBe('资产')
  })
})

describe('entry lines', () => {
  it('adds with fresh keys in the UUID v4 form, edits in place and deletes at once', () => {
    const page = buildPage(question('ENTRYTITLE', 'q', ''), '2', newKey)
    // The side code '1' reads back as 借. The key '0' means a new line, and so does the empty key
    // in the next call.
    applyEntry(page, '1', '原材料', '5000', '0', newKey)
    applyEntry(page, '2', '银行存款', '5000', '', newKey)
    // A side code other than '1' gives 贷: this line, added with '9', appears as 贷,库存现金,10 in the
    // final text.
    applyEntry(page, '9', '库存现金', '10', '0', newKey)
    const [first, second, third] = page.entries
    for (const line of page.entries) expect(line.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(page.entries.map((l) => l.key)).size).toBe(3)
    // A key that is already in the list replaces that line's values and keeps both its key and its
    // position.
    applyEntry(page, '1', '应付账款', '300', second.key, newKey)
    expect(page.entries.map((l) => l.key)).toEqual([first.key, second.key, third.key])
    removeEntry(page, first.key)
    expect(readPage(page)).toBe('借,应付账款,300,贷,库存现金,10')
    // A key that is neither a new-line mark nor in the list changes nothing: no line is added, so
    // the count stays at two.
    applyEntry(page, '1', 'x', '1', 'no-such-key', newKey)
    expect(page.entries).toHaveLength(2)
  })
})

describe('the amount keypad', () => {
  // Feeds the keys through pressKey one at a time, starting from null, which stands for an empty
  // amount. Deleting the last digit returns to null, not to an empty string.
  const typed = (...keys: string[]) => keys.reduce<string | null>((amount, key) => pressKey(amount, key), null)
  it.each<[string[], string | null]>([
    [['1', '.', '5'], '1.5'],
    [['.', '5'], '5'],
    [['7', 'delete'], null],
    [['1', '2', 'delete'], '1'],
    [['1', '.', '.', '3'], '3'],
    [['.', 'delete'], null],
    [['delete'], null],
    [['0', '.', '0', '5'], '0.05'],
  ])('%j gives %s', (keys, amount) => {
    // A point needs a digit before it, so '.', '5' gives '5'. A second point discards what was
    // typed: '1', '.', '.', '3' leaves just '3'.
    expect(typed(...keys)).toBe(amount)
  })
})
