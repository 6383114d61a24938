// The entry editor: one journal-entry line made in three steps (side, account, amount) and handed to
// the test screen or the combination screen that opened it.
import { reactive, shallowRef } from 'vue'
import { type IndexedList, buildIndexedList, emptyIndexedList } from '../platform/controls/indexedList'
import type { Screen } from '../platform/types'
import { alertThenQuit, endSignedIn, recordList, request, retryOnFailure, retryWithMessage, text } from '../shell/request'
import { TOKEN_EXPIRED } from './exam'
import { pressKey } from './keypad'

export const ACCOUNT_PLACEHOLDER = '分录科目项'
export const AMOUNT_PLACEHOLDER = '金额'
export const STEP_TITLES = ['设置借/贷', '设置科目项', '设置金额'] as const

export interface Account {
  itemId: string
  name: string
}

export function entryHandler(screen: Screen) {
  const e = screen.extras
  // answerPages passes `datasetIndex` only to change an existing line; missing or empty means a
  // new one.
  const editing = e.datasetIndex !== undefined && e.datasetIndex !== ''
  const state = reactive({
    /** 1 debit, 2 credit */
    side: 1 as 1 | 2,
    /** null while the button shows its grey placeholder */
    account: null as string | null,
    amount: null as string | null,
    /** the amount turns orange once a key was pressed */
    amountTyped: false,
    step: 0,
  })
  // Shallow, because the list is replaced as a whole and Vue need not make each account reactive.
  const accounts = shallowRef<IndexedList<Account>>(emptyIndexedList())
  if (editing) {
    // The parts come in the order tapEntry joins them: "借,现金,100" gives side 1, account 现金 and
    // amount 100. Any first part other than 借 gives side 2.
    const [side, account, amount] = (e.datasetValue ?? '').split(',')
    state.side = side === '借' ? 1 : 2
    state.account = account ?? ''
    state.amount = amount ?? ''
    state.amountTyped = true
  }

  function loadAccounts(): Promise<unknown> {
    return request(screen, {
      path: '/rest/baseData/api/listEntryItem',
      method: 'GET',
      token: 'param',
      indicator: true,
      noToken: () => {
        screen.feedback.alert('令牌不存在, 请退出重新登陆')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit(TOKEN_EXPIRED) },
      otherwise: retryWithMessage,
      failure: retryOnFailure,
      parse: recordList,
      success: async (rows) => {
        // The index is built with pinyin, so that has to be ready first; until then the list stays
        // empty.
        await screen.pinyin.ready()
        const items = rows.map((r) => ({ itemId: text(r.itemId), name: text(r.name) }))
        accounts.value = buildIndexedList(items, (a) => ({ id: a.itemId, name: a.name }), screen.pinyin)
      },
    })
  }
  screen.onReady(() => void loadAccounts())

  return {
    state,
    accounts,
    editing,
    title: () => STEP_TITLES[state.step] ?? STEP_TITLES[0],
    showStep: (step: number) => void (state.step = step),
    tapClose: () => screen.window.close(),
    chooseSide: (side: 1 | 2) => void (state.side = side),
    chooseAccount: (account: Account) => void (state.account = account.name),
    pressKey(key: string): void {
      // This calls the imported keypad function: a method's name is not in scope in its own body,
      // so nothing recurses.
      state.amount = pressKey(state.amount, key)
      // After a delete the amount counts as typed only while something is left; at null the
      // placeholder returns.
      state.amountTyped = key !== 'delete' ? true : state.amount !== null
    },
    tapAdd(): void {
      const account = state.account ?? ''
      const amount = state.amount ?? ''
      if (account === '') return screen.feedback.alert('请填写账户名称（会计科目）！')
      if (amount === '') return screen.feedback.alert('请填写金额！')
      const key = editing ? (e.datasetIndex ?? '0') : '0'
      const side = String(state.side)
      // The opener is known by the extra it passed: openEditor puts the page key in `orderNumber`
      // for `exam` and in `questionId` for `group-exam`, and the key goes back so that pageOf can
      // find the page.
      if (e.orderNumber !== undefined) screen.windows.call('exam', 'entryHandler', side, account, amount, key, e.orderNumber)
      else screen.windows.call('group-exam', 'entryHandler', side, account, amount, key, e.questionId ?? '')
      // Closing also runs the handler in openEditor that clears `editorOpen`; until then no second
      // editor opens.
      screen.window.close()
    },
  }
}
