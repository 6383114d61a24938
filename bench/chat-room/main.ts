// The bench page: the discussion room's view with 5,000 messages (?mode=room), or the floor, the same
// rows drawn by the same row markup in one block (?mode=floor). window.bench drives it.
import { createApp, defineComponent, h, nextTick, shallowReactive } from 'vue'
import 'vant/es/style/base.css'
import '../../app/src/styles.css'
import ChatRoomView, { type RoomModel } from '../../app/src/activities/ChatRoomView.vue'
import ChatBlock from '../../app/src/activities/ChatBlock.vue'
import { createMessageList, type ChatRow } from '../../app/src/activities/chatRows'
import { screenKey } from '../../app/src/platform/useScreen'
import type { Screen } from '../../app/src/platform/types'

/**
 * Mounts one of two renderings of the same generated messages and times them from inside the page.
 * The query string picks the mode; mount() then builds the rows and sets the shared append and
 * scroller hooks, which appendOne() uses without knowing the mode. So mount() has to run once per
 * page load before appendOne(), and the sent counter carries the next message index from one to
 * the other.
 */
const ROWS = 5000
const mode = new URLSearchParams(location.search).get('mode') === 'floor' ? 'floor' : 'room'
const TEXTS = ['资产 = 负债 + 所有者权益，这是最基本的会计等式。', '好的', '老师，为什么预收账款属于负债而不是收入？预收账款是企业未来要履行的义务，商品或服务还没有提供，所以先确认为负债。', '收入 - 费用 = 利润']

let sent = 0
/**
 * The index alone decides the content, so both modes draw equal rows. Index 15 gives id 16, sender
 * "me", the fourth text ending in "#15", and a praise count of 3.
 */
const message = (i: number) => ({
  discussMessageId: String(i + 1),
  fromUserId: i % 3 === 0 ? 'me' : `u${i % 7}`,
  name: i % 3 === 0 ? '李明轩' : '刘子涵',
  time: '2026-03-05 14:08:01',
  message: `${TEXTS[i % TEXTS.length]} #${i}`,
  praise: i % 5 === 0 ? '3' : '',
  praised: false,
})

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())))
/**
 * A requestAnimationFrame callback runs before the browser does that frame's style, layout and
 * paint. The message posted from it arrives as a separate task, normally after that work, so the
 * time returned includes the rendering and not just the scripts.
 */
const afterNextFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }),
  )

let append: (i: number) => void = () => {}
let scroller: () => HTMLElement | null = () => null

function mountRoom(): void {
  const list = createMessageList('me')
  for (let i = 0; i < ROWS; i++) list.append(message(i))
  sent = ROWS
  const nothing = () => {}
  const model: RoomModel = {
    list,
    onlineCount: '26',
    state: { text: '', online: [], panelShown: false, leaveShown: false, keyboardShift: 0, focusSeq: 0 },
    send: nothing, openPanel: nothing, tapAt: nothing, tapPanelLine: nothing, closePanel: nothing, tapAvatar: nothing,
    tapPraise: nothing, tapBack: nothing, tapLeaveConfirm: nothing, tapLeaveCancel: nothing, keyboard: nothing,
  }
  const screen = { device: { keyboardHeight: 0 } } as unknown as Screen
  const app = createApp(defineComponent({ setup: () => () => h(ChatRoomView, { model }) }))
  app.provide(screenKey, screen)
  app.mount('#app')
  list.scrollToEnd(false)
  append = (i) => {
    list.append(message(i))
    list.scrollToEnd(false)
  }
  scroller = () => document.querySelector<HTMLElement>('.chat-room__list')
}

function mountFloor(): void {
  // Shallow tracking notices rows being pushed but does not make each row's fields reactive.
  const rows = shallowReactive<ChatRow[]>([])
  for (let i = 0; i < ROWS; i++) rows.push({ ...message(i), key: `r${i}`, own: i % 3 === 0 })
  sent = ROWS
  const nothing = () => {}
  createApp(
    defineComponent({
      // Spreading rows reads the whole array during render, so a push triggers a redraw, and the
      // block gets a fresh array each time. The inline content-visibility keeps the browser from
      // skipping rows that are off screen.
      setup: () => () => h('div', { class: 'bench-floor', style: 'height: 100%; overflow-y: auto' }, [h(ChatBlock, { block: { key: 0, rows: [...rows] }, eager: true, tapAvatar: nothing, tapPraise: nothing, style: 'content-visibility: visible' })]),
    }),
  ).mount('#app')
  append = (i) => {
    rows.push({ ...message(i), key: `r${i}`, own: false })
    // The new row is in the DOM only after Vue's update, so scrollHeight read any earlier would
    // still lack it.
    void nextTick(() => {
      const el = scroller()
      if (el) el.scrollTop = el.scrollHeight
    })
  }
  scroller = () => document.querySelector<HTMLElement>('.bench-floor')
}

async function mount(): Promise<{ firstFrame: number }> {
  const start = performance.now()
  if (mode === 'floor') mountFloor()
  else mountRoom()
  await nextTick()
  const el = scroller()
  if (el) el.scrollTop = el.scrollHeight
  const firstFrame = (await afterNextFrame()) - start
  await frame()
  return { firstFrame }
}

/** One more message at the end, scrolled into view: the time to the next frame and the longest task. */
async function appendOne(): Promise<{ nextFrame: number; longestTask: number; shown: boolean }> {
  // Waiting for a frame first makes each measurement begin at a similar point in the frame cycle.
  await frame()
  const tasks: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  const start = performance.now()
  const i = sent++
  append(i)
  const nextFrame = (await afterNextFrame()) - start
  // Long task entries are reported after the task has ended, so the pause gives them time to
  // arrive; takeRecords then collects those queued but not yet delivered.
  await new Promise((r) => setTimeout(r, 100))
  for (const entry of observer.takeRecords()) tasks.push(entry.duration)
  observer.disconnect()
  const el = scroller()
  const last = document.querySelectorAll('.chat-row__bubble')
  // The last bubble must end with this message's number, such as "#5000" for the first append, and
  // the list must be at its end, with 2 pixels allowed for fractional scroll positions.
  const shown = Boolean(el && last.length && last[last.length - 1]!.textContent?.endsWith(`#${i}`) && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  return { nextFrame, longestTask: Math.max(0, ...tasks), shown }
}

// what the bench drives through page.evaluate
Object.assign(window, { bench: { mode, mount, appendOne } })
