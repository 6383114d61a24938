// The demo discussions of 会计学原理 (会计2301): one running, with a few dozen messages, some praised,
// and one ended, read in the history. Stable titles, so that journeys and demos can find them.
import type { Repositories } from '../db'
import { INVITATION_CODES } from './demo'

/**
 * This title differs from those in DEMO_ACTIVITIES, so a search by title tells the two sets of
 * discussions apart.
 */
export const RUNNING_DISCUSSION = '会计要素与会计等式讨论'
export const ENDED_DISCUSSION = '第一章课后答疑'

const MINUTE = 60 * 1000

// [sender account, text, praise]
const RUNNING_MESSAGES: readonly [string, string, number | null][] = [
  ['teacher01', '同学们好，今天我们讨论会计六要素之间的关系，大家先说说自己的理解。', null],
  ['student01', '资产 = 负债 + 所有者权益，这是最基本的会计等式。', 3],
  ['student02', '收入 - 费用 = 利润，是动态的等式。', 2],
  ['student03', '老师，为什么预收账款属于负债而不是收入？', null],
  ['teacher01', '好问题。预收账款是企业未来要履行的义务，商品或服务还没有提供，所以先确认为负债。', null],
  ['student04', '那等发货以后就转为收入了吧？', 1],
  ['teacher01', '对，履行义务以后再确认收入。', null],
  ['student05', '所有者权益包括实收资本、资本公积、盈余公积和未分配利润。', 2],
  ['student06', '经济业务发生后，会计等式的平衡关系始终不变吗？', null],
  ['student07', '是的，无论发生什么业务，等式两边总是相等的。', 1],
  ['student08', '比如用银行存款购买原材料，资产一增一减，总额不变。', 3],
  ['student09', '借入短期借款，资产和负债同时增加。', null],
  ['student10', '用银行存款偿还借款，资产和负债同时减少。', null],
  ['teacher01', '大家总结得很好，请再想一想有哪几种类型的经济业务。', null],
  ['student11', '一共九种类型吧，教材第 25 页有表格。', 2],
  ['student12', '资产内部一增一减、负债内部一增一减……', null],
  ['student13', '我觉得可以归纳成四大类，再细分成九种。', 1],
  ['student14', '计提折旧属于哪一类呢？', null],
  ['student15', '计提折旧是费用增加、资产减少，会影响利润。', 2],
  ['student01', '补充一下：累计折旧是资产的备抵科目。', null],
  ['student16', '应付职工薪酬是负债吗？', null],
  ['student17', '是的，属于流动负债。', null],
  ['student18', '老师，利润分配会影响所有者权益总额吗？', null],
  ['teacher01', '提取盈余公积只是所有者权益内部的变动，总额不变；向投资者分配利润会减少所有者权益。', null],
  ['student19', '明白了，谢谢老师！', null],
  ['student20', '会计等式也是复式记账和编制资产负债表的依据。', 3],
  ['student21', '有借必有贷，借贷必相等。', 1],
  ['student22', '试算平衡也是根据这个原理。', null],
  ['student23', '下次课要交练习册第二章吗？', null],
  ['teacher01', '要交，周五之前交到学习委员那里。', null],
  ['student24', '好的老师。', null],
  ['student25', '我整理了一份思维导图，课后发到群里。', 2],
]

/**
 * Same shape as the running list, because `write` takes both. Repeated senders are fine: each row
 * becomes a message of its own.
 */
const ENDED_MESSAGES: readonly [string, string, number | null][] = [
  ['teacher01', '第一章有疑问的同学可以在这里提问。', null],
  ['student02', '会计基本假设有哪几个？', null],
  ['teacher01', '会计主体、持续经营、会计分期和货币计量。', null],
  ['student05', '权责发生制和收付实现制的区别是什么？', 2],
  ['teacher01', '权责发生制按归属期确认收入费用，收付实现制按款项的实际收付确认。', null],
  ['student09', '谢谢老师，明白了。', null],
]

/**
 * Needs the class course and its users to exist already, since both are looked up here. Every call
 * inserts two new discussions; nothing checks for earlier ones.
 */
export async function seedDiscussions(repos: Repositories, now: number): Promise<void> {
  const classCourse = await repos.classCourse.byCode(INVITATION_CODES.principles2301)
  // Without the class course there is nothing to attach to, so the function ends before writing
  // anything.
  if (!classCourse) return
  const classCourseId = Number(classCourse.record.classCourseId)
  // Created two hours ago and begun 90 minutes ago. The null end time and the duration of 0 leave
  // it open, with no end fixed in advance.
  const running = await repos.discussMessage.insertDiscussion({
    classCourseId, title: RUNNING_DISCUSSION, createTime: now - 2 * 60 * MINUTE, beginTime: now - 90 * MINUTE, endTime: null, duration: 0,
  })
  // Begun exactly seven days ago; the end is written out as the begin time plus 45 minutes and has
  // to agree with `duration`.
  const ended = await repos.discussMessage.insertDiscussion({
    classCourseId, title: ENDED_DISCUSSION, createTime: now - 8 * 24 * 60 * MINUTE, beginTime: now - 7 * 24 * 60 * MINUTE,
    endTime: now - 7 * 24 * 60 * MINUTE + 45 * MINUTE, duration: 45,
  })
  // Writes one message after another, awaiting each, so they are inserted in conversation order.
  const write = async (discussId: number, messages: typeof RUNNING_MESSAGES, start: number): Promise<void> => {
    for (const [i, [account, message, praise]] of messages.entries()) {
      const fromUserId = (await repos.user.byAccount(account))?.user_id
      // A sender without a user record is skipped, but the index still advances, so the later
      // messages keep their times and a gap remains.
      if (!fromUserId) continue
      // Messages are two minutes apart, each 17 seconds past its step: index 3 falls 6 minutes 17
      // seconds after `start`.
      const record = await repos.discussMessage.insert({ discussId, fromUserId, toUserId: 'all', message, discussTime: start + i * 2 * MINUTE + 17_000 })
      // the demo's experience figures are taken to count these praises already
      if (praise !== null) await repos.discussMessage.setPraise(Number(record.discussMessageId), praise)
    }
  }
  // The 32nd and last message falls 62 minutes 17 seconds after the start, nearly 18 minutes ago.
  // From the 41st message on, times would lie in the future.
  await write(running, RUNNING_MESSAGES, now - 80 * MINUTE)
  // Starts two minutes into the discussion; the sixth message comes about 12 minutes in, well
  // before the end at 45.
  await write(ended, ENDED_MESSAGES, now - 7 * 24 * 60 * MINUTE + 2 * MINUTE)
}
