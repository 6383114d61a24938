/*
 * Drives the resource screens (list tab, editor, import, viewer, major library) on an in-memory
 * platform, with replies scripted per path and a clock moved by hand. Each test scripts its
 * replies before it opens a screen, because a screen may send its first request on opening. It
 * then lets pending work settle, calls the view's handlers as a user's taps would, and compares
 * requests sent, windows open and feedback shown. Where a handler waits for an answer to a sheet,
 * its promise is kept and awaited after the answer is given.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, createMemoryPlatform, type ScriptedReply } from '../../src/platform/memory'
import { majorResource } from '../../src/resources/majorResource'
import { res } from '../../src/resources/res'
import { resDetail } from '../../src/resources/res-detail'
import { resEdit } from '../../src/resources/res-edit'
import { resSelect } from '../../src/resources/res-select'
import { index } from '../../src/shell/index'

const HOST = 'http://school'
const TEACHER = 'u-teacher'
const LIST = '/rest/resource/api/list'
const VIEW = '/rest/resource/api/view'
const DELETE = '/rest/resource/api/delete'

/**
 * Every entry carries the group g1, so a list built from several would share one group. The
 * default content ends in .pdf; tests that care about the extension pass their own.
 */
const entry = (resourceId: string, title: string, content = `/files/${resourceId}.pdf`) => ({
  resourceId,
  groupsId: 'g1',
  groups: { groupsId: 'g1', name: '第一章' },
  exp: 3,
  courseResource: { title, type: 'FILE', size: 2048, content },
})

/**
 * Passing null leaves the token out of the store but keeps the server address; leaving the
 * argument out gives the teacher's token, since a default applies to undefined and not to null.
 * The index screen is defined because a 401 leads back to it.
 */
function platform(token: string | null = TEACHER, os = 'android') {
  const p = createMemoryPlatform({ os, stored: token ? { token, serverHost: HOST } : { serverHost: HOST } })
  p.define('index', index)
  return p
}

/**
 * Replies are registered before the tab exists, and the tab opens hidden, so the first list
 * request belongs to the test's own tab.show(). The userId extra is the teacher's in every case; a
 * test changes who is signed in through the stored token.
 */
function openTab(p: ReturnType<typeof platform>, ...replies: ScriptedReply[]) {
  p.server.on(LIST, ...replies)
  p.define('res', res)
  const main = p.windows.open('main', { extras: { userId: TEACHER } })
  const tab = p.windows.openChild(main, 'res', { region: { top: 44, bottom: 51 }, extras: { classCourseId: 'cc1', userId: TEACHER }, hidden: true })
  return { tab, view: p.view<ReturnType<typeof res>>('res') }
}

describe('the resources tab', () => {
  it('loads on each show until a non-empty list has arrived, then only on networkResList', async () => {
    const p = platform()
    const { tab, view } = openTab(p, ScriptedServer.ok([]), ScriptedServer.ok([entry('1', '讲义')]))
    tab.show()
    await p.settle()
    // An empty reply counts as loaded, which brings up the empty text, but it does not stop the
    // next show from asking again.
    expect(view.state).toMatchObject({ loaded: true, sections: [] })
    expect(view.emptyText).toBe('当前没有资源')
    tab.hide()
    tab.show()
    await p.settle()
    expect(view.state.sections.map((s) => s.title)).toEqual(['第一章'])
    tab.hide()
    tab.show()
    await p.settle()
    // Three shows, two requests: the second reply held a row, so the third show sent nothing.
    expect(p.server.sent(LIST)).toHaveLength(2)
    p.windows.call('res', 'networkResList', 'cc1')
    await p.settle()
    // The call by name loads regardless of what is already listed, making the third request. All
    // three must be the same GET, with the token among the parameters.
    expect(p.server.sent(LIST).map((r) => [r.method, r.params])).toEqual(Array(3).fill(['GET', { token: TEACHER, classCourseId: 'cc1' }]))
  })

  it('a tap sends the view and opens the viewer at once, even when the view fails', async () => {
    const p = platform()
    // The view request fails after 500 ms, well after the tap, so the test can look at the viewer
    // while the request is still pending.
    p.server.on(VIEW, { network: true, delay: 500 })
    const { tab, view } = openTab(p, ScriptedServer.ok([entry('7', '讲义', '/files/7.PDF')]))
    tab.show()
    await p.settle()
    // Not awaited on purpose: the viewer has to be open in the same turn as the tap, before any
    // reply. The upper-case extension passes through unchanged, and FILE arrives as its display
    // text.
    view.tapRow(view.state.sections[0]!.rows[0]!)
    expect(p.windows.find('res-detail')?.extras).toEqual({ content: '/files/7.PDF', type: '文件' })
    expect(p.server.sent(VIEW)[0]?.params).toEqual({ token: TEACHER, resourceId: '7' })
    // Moves the clock to the moment of the failure; the empty feedback list then shows that a
    // failed view stays silent.
    await p.clock.advance(500)
    expect(p.feedback.shown).toEqual([])
  })

  it('the teacher’s sheet: 修改资源信息 opens the editor with the row’s values; 删除 deletes at once and reloads', async () => {
    const p = platform()
    p.server.on(DELETE, ScriptedServer.ok(null))
    const { tab, view } = openTab(p, ScriptedServer.ok([entry('1', '讲义')]), ScriptedServer.ok([]))
    tab.show()
    await p.settle()
    const section = view.state.sections[0]!
    // The promise stays pending until the action sheet is answered, so awaiting it here would hang
    // the test.
    const edit = view.tapRowButton(section, section.rows[0]!)
    expect(p.feedback.open).toEqual([{ kind: 'actionSheet', window: 'res', title: '活动', actions: ['修改资源信息', '删除'], cancelText: '取消' }])
    p.feedback.answer('修改资源信息')
    await edit
    // The entry's exp is the number 3, but window extras carry it as the string '3'. The group
    // travels by name, without its id.
    expect(p.windows.find('res-edit')?.extras).toEqual({ resourceId: '1', classCourseId: 'cc1', groupName: '第一章', exp: '3' })
    // Closes the editor so that the second sheet is opened from the list again.
    p.windows.back()

    const remove = view.tapRowButton(section, section.rows[0]!)
    p.feedback.answer('删除')
    await remove
    await p.settle()
    expect(p.server.sent(DELETE)[0]?.params).toEqual({ token: TEACHER, resourceId: '1' })
    expect(p.feedback.toasts).toEqual(['删除成功'])
    // One request from the first show and one from the delete.
    expect(p.server.sent(LIST)).toHaveLength(2)
    // No question is left open, so the delete went out on the sheet's answer alone, without a
    // second confirmation.
    expect(p.feedback.open).toEqual([])
  })

  it('a student has no commands', async () => {
    // The stored token is the one thing that differs from the teacher's tests; the tab's userId
    // extra still names the teacher. The teacher flag therefore comes out false because the two do
    // not match.
    const p = platform('u-student')
    const { tab, view } = openTab(p, ScriptedServer.ok([entry('1', '讲义')]))
    tab.show()
    await p.settle()
    // Can be awaited directly because no sheet opens for a student. If one did, this line would
    // wait for an answer that never comes.
    await view.tapRowButton(view.state.sections[0]!, view.state.sections[0]!.rows[0]!)
    expect(view.state.teacher).toBe(false)
    expect(p.feedback.shown).toEqual([])
  })

  // Both rows end the same way but with different words: a token absent from the store and a token
  // the server refuses each have their own alert text. The main window must be gone afterwards.
  it.each<[string, string | null, ScriptedReply, string[], boolean]>([
    ['no token', null, ScriptedServer.ok([]), ['res-token不存在！请重新登陆'], true],
    ['401', TEACHER, ScriptedServer.code(401), ['res-token失效'], true],
  ])('%s: the alert, then the signed-in state ends', async (_, token, reply, alerts) => {
    const p = platform(token)
    const { tab } = openTab(p, reply)
    tab.show()
    await p.settle()
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.windows.find('main')).toBeNull()
  })

  // Differs from a 401 on the list, which alerts first. Here the delete's 401 closes the main
  // window and its tab, leaving index as the one window.
  it('401 on delete ends the signed-in state without a word', async () => {
    const p = platform()
    p.server.on(DELETE, ScriptedServer.code(401))
    const { tab, view } = openTab(p, ScriptedServer.ok([entry('1', '讲义')]))
    tab.show()
    await p.settle()
    const remove = view.tapRowButton(view.state.sections[0]!, view.state.sections[0]!.rows[0]!)
    p.feedback.answer('删除')
    await remove
    expect(p.feedback.alerts).toEqual([])
    expect(p.ids()).toEqual(['index'])
  })
})

describe('the edit screen', () => {
  // The list tab is opened beneath the editor because a successful edit reloads it, and that
  // reload needs a window to call and a scripted list reply. The tab is visible, so it already
  // sends one list request of its own. The reply parameter lets a test make the edit fail.
  function openEdit(reply: ScriptedReply = ScriptedServer.ok(null)) {
    const p = platform()
    p.server.on('/rest/resource/api/edit', reply)
    p.server.on(LIST, ScriptedServer.ok([]))
    p.define('res', res)
    p.windows.open('res', { extras: { classCourseId: 'cc1', userId: TEACHER } })
    const view = p.open('res-edit', resEdit, { resourceId: 'r1', classCourseId: 'cc1', groupName: '未分组', exp: '4' })
    return { p, view }
  }

  it('saved untouched: the exp extra, no group id, published', async () => {
    const { p, view } = openEdit()
    await view.tapConfirm()
    // The group id is empty because the editor was given a group name and no id; an id reaches it
    // through the picker. The exp extra is sent back as the string it came in as.
    expect(p.server.sent('/rest/resource/api/edit')[0]?.params).toEqual({ token: TEACHER, resourceId: 'r1', groupsId: '', exp: '4', publishFlag: 'YES' })
    // the tab loaded once when shown, and again for the edit
    expect(p.server.sent(LIST)).toHaveLength(2)
    // Pins the closing delay to exactly 1000 ms: still open at 999, gone one millisecond later.
    // The success is not announced with a toast.
    await p.clock.advance(999)
    expect(p.windows.find('res-edit')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('res-edit')).toBeNull()
    expect(p.feedback.toasts).toEqual([])
  })

  it('the group picker’s settingGroup and getGroupsId, the wheel and the switch go into the edit', async () => {
    const { p, view } = openEdit()
    view.tapGroup()
    expect(p.windows.find('groupCell')?.extras).toEqual({ groupCell: '未分组', classCourseId: 'cc1' })
    // The picker reports its choice in two separate calls, the name for display and the id for the
    // request. Leaving out the second would change the label while the edit still sent the old id.
    p.windows.call('res-edit', 'settingGroup', '第二章')
    p.windows.call('res-edit', 'getGroupsId', 'g2')
    // The wheel's value is a number, yet the edit sends it as the string '9', the same form as the
    // untouched extra.
    view.tapExp()
    view.chooseExp(9)
    expect(view.publishLabel()).toBe('是否发布')
    view.togglePublished(false)
    expect(view.publishLabel()).toBe('不发布')
    // The wheel is tapped once more before confirming, and the state afterwards must have it
    // closed.
    view.tapExp()
    await view.tapConfirm()
    expect(view.state).toMatchObject({ groupName: '第二章', pickerOpen: false })
    expect(p.server.sent('/rest/resource/api/edit')[0]?.params).toMatchObject({ groupsId: 'g2', exp: '9', publishFlag: 'NO' })
  })

  it('another code: the retry prompt sends the same edit again; the screen stays', async () => {
    // A reply with an error code, as opposed to a failed connection, leads to the retry prompt as
    // well.
    const { p, view } = openEdit(ScriptedServer.code(-1, '数据访问异常'))
    // The confirm resolves while the retry prompt is still open, so the answer can be given after
    // it. The second edit then runs on its own, which is why the test settles before counting.
    await view.tapConfirm()
    p.feedback.answer('是')
    await p.settle()
    expect(p.server.sent('/rest/resource/api/edit')).toHaveLength(2)
    expect(p.windows.find('res-edit')).not.toBeNull()
  })
})

describe('the import screen', () => {
  // The item with id c is a link; the others are files. All have the same size and a .docx
  // content, so any difference between the rows comes from the type alone.
  const waiting = (id: string) => ({ courseResourceId: id, title: `t${id}`, type: id === 'c' ? 'LINK' : 'FILE', size: 4096, content: `/f/${id}.docx` })

  // The list tab sits underneath, as with the editor, because an import reloads it. That accounts
  // for one of the two list requests counted later.
  function openImport(list: ScriptedReply) {
    const p = platform()
    p.server.on('/rest/resource/api/listNotJoinCourseResource', list)
    p.server.on('/rest/resource/api/batchAdd', ScriptedServer.ok(2))
    p.server.on(LIST, ScriptedServer.ok([]))
    p.define('res', res)
    p.windows.open('res', { extras: { classCourseId: 'cc1', userId: TEACHER } })
    return { p, view: p.open('res-select', resSelect, { classCourseId: 'cc1' }) }
  }

  it('imports the ticked ones in tick order, reloads the list and closes 1500 ms later', async () => {
    const { p, view } = openImport(ScriptedServer.ok([waiting('a'), waiting('b'), waiting('c'), waiting('d')]))
    await p.settle()
    // 4096 bytes is about 0.004 of a megabyte, which rounds to 0.0M. The link shows 0kb although
    // its entry also says 4096, so the size of a link is not displayed. The icon is the same for
    // both types.
    expect(view.state.rows.map((r) => [r.title, r.typeText, r.sizeText, r.icon])).toEqual([
      ['ta', '文件', '0.0M', 'imgs/doc.svg'],
      ['tb', '文件', '0.0M', 'imgs/doc.svg'],
      ['tc', '链接', '0kb', 'imgs/doc.svg'],
      ['td', '文件', '0.0M', 'imgs/doc.svg'],
    ])
    // Unticking drops an id from its place, and ticking it again puts it at the end. The order
    // goes d; d,a; d; d,b; d,b,a, which is the string sent as ids.
    view.toggle('d', true)
    view.toggle('a', true)
    view.toggle('a', false)
    view.toggle('b', true)
    view.toggle('a', true)
    await view.tapImport()
    expect(p.server.sent('/rest/resource/api/batchAdd')[0]?.params).toEqual({ token: TEACHER, classCourseId: 'cc1', ids: 'd,b,a' })
    expect(p.server.sent(LIST)).toHaveLength(2)
    // The delay is 1500 ms here, against 1000 in the editor, and is pinned on both sides in the
    // same way.
    await p.clock.advance(1499)
    expect(p.windows.find('res-select')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('res-select')).toBeNull()
  })

  it('with nothing to import: the text, and the header button without its label', async () => {
    const { p, view } = openImport(ScriptedServer.ok([]))
    // Read before the list reply is in: the label shows while loading and turns into an empty
    // string once the reply proves to be empty.
    expect(view.importLabel()).toBe('导入')
    await p.settle()
    expect([view.emptyText, view.importLabel()]).toEqual(['当前没有未导入的资源', ''])
  })

  it('a failed list: the retry prompt with the network words', async () => {
    const { p } = openImport({ timeout: true })
    // A time-out comes only as the clock moves, so the test advances it by 20 seconds. The prompt
    // is still open at the end because nobody answers it.
    await p.clock.advance(20_000)
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '访问网络超时, 是否要重试? ', buttons: ['否', '是'] }])
  })
})

describe('the viewer', () => {
  function openViewer(os: string, content: string, type: string, sanitize = (m: string) => `clean:${m}`) {
    const p = platform(TEACHER, os)
    const view = p.open('res-detail', (s) => resDetail(s, sanitize), { content, type })
    return { p, view }
  }

  // The platform and the extension together choose the element. Extensions match in either case,
  // so .MP3 plays as sound. A PDF is framed on ios but not on windows, and a name ending in a bare
  // dot has no extension to go by and fills nothing.
  it.each<[string, string, Partial<{ audioSrc: string; videoSrc: string; frameSrc: string }>]>([
    ['android', '/files/a.MP3', { audioSrc: `${HOST}/files/a.MP3`, videoSrc: '' }],
    ['ios', '/files/a.mp4', { videoSrc: `${HOST}/files/a.mp4`, audioSrc: '' }],
    ['ios', '/files/a.pdf', { frameSrc: `${HOST}/files/a.pdf` }],
    ['windows', '/files/a.pdf', { frameSrc: '', audioSrc: '', videoSrc: '' }],
    ['android', '/files/ends.', { frameSrc: '', audioSrc: '', videoSrc: '' }],
  ])('on %s, %s', async (os, content, shown) => {
    const { p, view } = openViewer(os, content, '文件')
    await p.settle()
    // Compares just the fields named in the row, so a row that leaves out frameSrc says nothing
    // about it.
    expect(view.state).toMatchObject(shown)
    expect(p.device.downloads).toEqual([])
  })

  it.each(['android', 'web'])('on %s a document is downloaded under "正在打开文件..." and handed to the system', async (os) => {
    const { p } = openViewer(os, '/files/a.pdf', '文件')
    // Checked before settling, since the indicator has to be up as soon as the viewer opens; after
    // settling it is too late to see it.
    expect([p.feedback.indicatorShown, p.feedback.indicatorText]).toEqual([true, '正在打开文件...'])
    await p.settle()
    expect(p.feedback.indicatorShown).toBe(false)
    expect(p.device.downloads).toEqual([`${HOST}/files/a.pdf`])
    expect(p.device.openedFiles).toEqual([`${HOST}/files/a.pdf`])
  })

  it('sound, video and the framed file play from the address the device gives for the page’s elements', async () => {
    const p = platform(TEACHER, 'ios')
    // Must be set before the viewer opens, because the address is looked up while it loads.
    // Without an entry the plain address comes back, as the table of elements above shows.
    p.device.fileLinks.set(`${HOST}/files/a.mp4`, `${HOST}/files/a.mp4?expires=1&signature=s`)
    const view = p.open('res-detail', resDetail, { content: '/files/a.mp4', type: '文件' })
    await p.settle()
    expect(view.state.videoSrc).toBe(`${HOST}/files/a.mp4?expires=1&signature=s`)
  })

  it('a download that does not end with 200 only closes the indicator', async () => {
    const p = platform(TEACHER, 'android')
    // With a 404 the indicator still has to close. The file is not handed to the system, and no
    // message is shown.
    p.device.downloadStatus.set(`${HOST}/files/gone.docx`, 404)
    p.open('res-detail', resDetail, { content: '/files/gone.docx', type: '文件' })
    await p.settle()
    expect([p.feedback.indicatorShown, p.device.openedFiles, p.feedback.shown]).toEqual([false, [], []])
  })

  it.each<[string, string[]]>([
    ['https://kjs.mof.gov.cn/', ['https://kjs.mof.gov.cn/']],
    [' http://a.example/x ', ['http://a.example/x']],
    ['HTTPS://a.example/', ['HTTPS://a.example/']],
    ['www.example.com/page', ['http://www.example.com/page']],
    [' kjs.mof.gov.cn ', ['http://kjs.mof.gov.cn']],
    ['school.example.edu:8080/x', ['http://school.example.edu:8080/x']],
    ['localhost:8080', ['http://localhost:8080']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['mailto:a@b.example', []],
    ['ftp://a.example/f', []],
    ['tel:10086', []],
    ['not an address', []],
    ['   ', []],
  ])('the link %j opens %j outside the app', (content, opened) => {
    // No settling is needed: the link is opened while the viewer itself is being opened.
    const { p, view } = openViewer('android', content, '链接')
    expect(p.device.opened).toEqual(opened)
    // the viewer has no failure message of its own and stays empty
    expect([view.state.page, p.feedback.shown]).toEqual([null, []])
  })

  it('a web page is shown only through the sanitiser', () => {
    const { view } = openViewer('android', '<p>资产</p><script>x()</script>', '图文网页')
    expect(view.state.page).toBe('clean:<p>资产</p><script>x()</script>')
  })
})

describe('the major library', () => {
  it('lists by catalogue, and a tap sends the view and opens the viewer', async () => {
    const p = platform()
    // This list names its group through a nested catalogue object and has title, type and size on
    // the entry itself, where the class list nests them under courseResource. The rows still come
    // out in the same form.
    p.server.on('/rest/majorResource/api/list', ScriptedServer.ok([
      { majorResourceId: 'm1', majorResourceCatalogId: 'c1', majorResourceCatalog: { name: '专业基础' }, title: '准则', type: 'FILE', size: 1024, content: '/files/s.pdf' },
    ]))
    p.server.on('/rest/majorResource/api/view', ScriptedServer.ok(null))
    const view = p.open('majorResource', majorResource)
    await p.settle()
    // 1024 bytes is about 0.001 of a megabyte and rounds to 0.0. A non-breaking space stands
    // between the number and the M, so a comparison with an ordinary space would fail.
    expect(view.state.sections[0]?.rows[0]).toMatchObject({ title: '准则', typeText: '文件', sizeText: '0.0\u00a0M', icon: 'imgs/pdf.svg' })
    view.tapRow(view.state.sections[0]!.rows[0]!)
    // The view goes to this library's own path with its own id name, but the viewer opened is the
    // same one the class list uses, with the same two extras.
    expect(p.server.sent('/rest/majorResource/api/view')[0]?.params).toEqual({ token: TEACHER, majorResourceId: 'm1' })
    expect(p.windows.find('res-detail')?.extras).toEqual({ content: '/files/s.pdf', type: '文件' })
  })

  it('401 ends the signed-in state without a word', async () => {
    const p = platform()
    p.server.on('/rest/majorResource/api/list', ScriptedServer.code(401))
    p.open('majorResource', majorResource)
    await p.settle()
    // Unlike the class list, a 401 on loading this list gives no alert before index is left as the
    // one window.
    expect([p.feedback.alerts, p.ids()]).toEqual([[], ['index']])
  })
})
