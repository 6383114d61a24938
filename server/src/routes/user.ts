import type { FastifyPluginAsync } from 'fastify'
import type { UserChanges } from '../db/user'
import { publicOperation, signedInOperation } from '../http/operation'
import type { Params } from '../http/params'
import { parseId } from '../http/params'
import { missing, Refusal } from '../http/refusal'
import { clearSessionCookie, SESSION_IDLE_LIMIT_MS, setSessionCookie } from '../http/session'
import { newSessionId, newUserId, sessionDigest } from '../security/ids'
import { FailureLimit } from '../security/limiters'
import { signInLimits } from '../security/signInLimits'
import { isMobile } from '../sms/verifyCode'
import type { RouteDeps } from './deps'
import { MAX_LENGTH } from './limits'

// Text fields of the user record that the owner changes as they are, by parameter and column.
const TEXT_FIELDS = [
  ['name', 'name', MAX_LENGTH.name],
  ['nickName', 'nick_name', MAX_LENGTH.nickName],
  ['sex', 'sex', MAX_LENGTH.sex],
  ['tNo_sNo', 't_no_s_no', MAX_LENGTH.number],
  ['mobile', 'mobile', MAX_LENGTH.mobile],
  ['email', 'email', MAX_LENGTH.email],
] as const

// A throttled login is answered as a wrong password, whatever the password, so that it tells a
// guesser nothing; the login screen shows "密码错误" and the message says to wait.
const tooManyWrongPasswords = (): Refusal => new Refusal(-4, '密码错误次数过多, 请15分钟后再试')

export const MIN_PASSWORD_LENGTH = 6
const SESSION_SWEEP_INTERVAL_MS = 60_000
export const WRONG_OLD_PASSWORD = -6
export const TOO_MANY_TRIES = -7

/** Wrong old passwords allowed per user on a password change. */
export const WRONG_OLD_PASSWORDS = { points: 5, windowMs: 15 * 60_000 }

export const userRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, seal, now, codes, limiters, addressLimits, devices }) => {
  const signIns = signInLimits(limiters, addressLimits.failedLogins)
  const wrongOldPasswords = new FailureLimit(limiters, 'old-password', WRONG_OLD_PASSWORDS)
  let lastSweep = -Infinity

  /** The number, the new password and the code of registration and recovery, checked in that order. */
  async function provenNumber(params: Params): Promise<{ account: string; password: string }> {
    const account = params.required('account', MAX_LENGTH.mobile).trim()
    const password = params.required('password', MAX_LENGTH.password).trim()
    const verifyCode = params.required('verifyCode', MAX_LENGTH.number).trim()
    if (!isMobile(account)) throw new Refusal(-2, 'account格式不正确')
    if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(-5, '密码必须大于等于6位')
    await codes.check(account, verifyCode)
    return { account, password }
  }

  publicOperation(app, '/rest/user/api/register', {
    write: true,
    methods: ['POST'],
    run: async ({ params }) => {
      const { account, password } = await provenNumber(params)
      // Told only once the code proved the number: nobody else learns which numbers have accounts.
      if (await repos.user.byAccount(account)) throw new Refusal(-3, '该手机号已注册')
      await repos.user.insert({
        userId: newUserId(),
        account,
        passwordSealed: seal.seal(password),
        // Empty, not unknown: the home screen asks a new user to complete the profile.
        name: '',
        nickName: '',
        sex: null,
        tNo_sNo: '',
        mobile: account,
        email: '',
        schoolId: null,
        departId: null,
        classProId: null,
        createTime: now(),
      })
      await codes.spend(account)
      return null
    },
  })

  publicOperation(app, '/rest/user/api/forget', {
    write: true,
    methods: ['POST'],
    run: async ({ params }) => {
      const { account, password } = await provenNumber(params)
      const user = await repos.user.byAccount(account)
      if (!user) throw new Refusal(-3, '账号不存在')
      await repos.transaction(async inside => {
        await inside.user.update(user.user_id, { password_sealed: seal.seal(password) })
        // whoever held a session must sign in with the new password
        await inside.session.removeAllOf(user.user_id)
        await codes.spend(account, inside.smsCode)
      })
      return null
    },
  })

  publicOperation(app, '/rest/user/api/login', {
    write: true,
    methods: ['POST'],
    run: async ({ params, request, reply }) => {
      const account = params.required('account')
      const password = params.required('password')
      const user = await repos.user.byAccount(account)
      const attempt = { account, address: request.ip, device: user ? devices.knownDevice(request, user.user_id) : null }
      if (!(await signIns.allows(attempt))) throw tooManyWrongPasswords()
      if (!user) {
        await signIns.unknownAccount(attempt)
        throw new Refusal(-3, '账号不存在')
      }
      if (!seal.matches(user.password_sealed, password)) {
        await signIns.wrongPassword(attempt)
        throw new Refusal(-4, '密码错误')
      }
      await signIns.signedIn(attempt)
      const time = now()
      // sessions come only from logins, so this is where the ended ones are swept away; a morning's
      // logins share one sweep a minute (a range over every session, which PostgreSQL's plan kept for
      // the prepared statement reads whole), and an ended session is refused at its use meanwhile
      if (time - lastSweep >= SESSION_SWEEP_INTERVAL_MS) {
        lastSweep = time
        await repos.session.prune(time - SESSION_IDLE_LIMIT_MS)
      }
      const sessionId = newSessionId()
      await repos.session.insert(sessionDigest(sessionId), user.user_id, time)
      setSessionCookie(reply, sessionId)
      // after the session's: a client that reads one cookie of the reply reads the session's
      devices.issue(reply, user.user_id)
      return user.user_id
    },
  })

  signedInOperation(app, repos, '/rest/user/api/logout', {
    write: true,
    methods: ['POST'],
    run: async ({ reply, sessionDigest: digest }) => {
      await repos.session.remove(digest)
      clearSessionCookie(reply)
      return null
    },
  })

  signedInOperation(app, repos, '/rest/user/api/selectById', {
    write: false,
    // the home header reads it by GET, the profile screens by POST
    methods: ['GET', 'POST'],
    run: async ({ params, userId }) => {
      const wanted = params.required('userId')
      // user ids are seen by other members, and the record holds the phone number and the e-mail
      // address: only its owner reads it. The password never leaves the server; the password change
      // sends the old one along to be checked here.
      if (wanted !== userId) throw new Refusal(-5, '只能查看自己的信息')
      const user = await repos.user.byId(wanted)
      if (!user) throw new Refusal(-3, '用户不存在')
      return user.record
    },
  })

  signedInOperation(app, repos, '/rest/user/api/update', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId, sessionDigest: digest }) => {
      if (params.required('userId') !== userId) throw new Refusal(-5, '只能修改自己的信息')
      const user = await repos.user.byId(userId)
      if (!user) throw new Refusal(-3, '用户不存在')
      const changes: UserChanges = {}
      for (const [param, column, maxLength] of TEXT_FIELDS) {
        const value = params.text(param, maxLength)
        if (value !== undefined) changes[column] = value.trim()
      }
      if (params.has('password')) {
        const password = params.text('password', MAX_LENGTH.password)?.trim()
        if (!password) throw missing('password')
        await checkOldPassword(userId, params.required('oldPassword', MAX_LENGTH.password).trim(), user.passwordSealed)
        changes.password_sealed = seal.seal(password)
      }
      Object.assign(changes, await placeChanges(params, user.record))
      await repos.transaction(async inside => {
        await inside.user.update(userId, changes)
        // whoever else held a session (a lost phone, a shared computer) must sign in with the new password
        if (changes.password_sealed !== undefined) await inside.session.endOthers(userId, digest)
      })
      return null
    },
  })

  async function checkOldPassword(userId: string, oldPassword: string, sealed: string): Promise<void> {
    const tooMany = () => new Refusal(TOO_MANY_TRIES, '尝试次数过多, 请15分钟后再试')
    if (!(await wrongOldPasswords.allows(userId))) throw tooMany()
    if (seal.matches(sealed, oldPassword)) return wrongOldPasswords.clear(userId)
    await wrongOldPasswords.fail(userId)
    throw (await wrongOldPasswords.allows(userId)) ? new Refusal(WRONG_OLD_PASSWORD, '旧密码不正确') : tooMany()
  }

  /** School, department and class move together: a class always lies in the user's department. */
  async function placeChanges(
    params: Params,
    current: { schoolId: string | null; departId: string | null; classProId: string | null },
  ): Promise<UserChanges> {
    const changes: UserChanges = {}
    let schoolId = current.schoolId === null ? null : Number(current.schoolId)
    let departId = current.departId === null ? null : Number(current.departId)
    let classProId = current.classProId === null ? null : Number(current.classProId)

    const schoolText = params.text('schoolId')
    if (schoolText !== undefined) {
      schoolId = parseId(schoolText.trim())
      if (!await repos.baseData.schoolExists(schoolId)) throw new Refusal(-4, '学校不存在')
      changes.school_id = schoolId
    }
    const departText = params.text('departId')
    if (departText !== undefined) {
      departId = parseId(departText.trim())
      const departSchool = await repos.baseData.departSchool(departId)
      if (departSchool === undefined) throw new Refusal(-4, '院系不存在')
      if (schoolText !== undefined && departSchool !== schoolId) throw new Refusal(-4, '院系不属于该学校')
      schoolId = departSchool
      changes.school_id = schoolId
      changes.depart_id = departId
    } else if (schoolText !== undefined && departId !== null && (await repos.baseData.departSchool(departId)) !== schoolId) {
      throw missing('departId')
    }
    const classText = params.text('classProId')
    if (classText !== undefined) {
      classProId = parseId(classText.trim())
      const classDepart = await repos.baseData.classProDepart(classProId)
      if (classDepart === undefined) throw new Refusal(-4, '班级不存在')
      if (departText !== undefined && classDepart !== departId) throw new Refusal(-4, '班级不属于该院系')
      // A class alone brings its major's department and school with it.
      const classSchool = await repos.baseData.departSchool(classDepart)
      if (classSchool === undefined) throw new Refusal(-4, '班级不存在')
      if (schoolText !== undefined && classSchool !== schoolId) throw new Refusal(-4, '班级不属于该学校')
      changes.class_pro_id = classProId
      changes.depart_id = classDepart
      changes.school_id = classSchool
    } else if (classProId !== null && departId !== null && (await repos.baseData.classProDepart(classProId)) !== departId) {
      changes.class_pro_id = null
    }
    return changes
  }
}
