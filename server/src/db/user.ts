import type { UserRecord } from '@quillet/protocol'
import { CLASS_PRO_DETAIL_COLUMNS, classProDetail, type ClassProDetailRow } from './baseData'
import type { Db } from './database'
import { one, run, sql } from './query'

interface UserRow extends Partial<ClassProDetailRow> {
  user_id: string
  account: string
  password_sealed: string
  name: string | null
  nick_name: string | null
  sex: string | null
  t_no_s_no: string | null
  mobile: string | null
  email: string | null
  pic_url: string | null
  school_id: number | null
  depart_id: number | null
  class_pro_id: number | null
  s_name: string | null
  s_province_id: number | null
  ud_name: string | null
  ud_school_id: number | null
}

export interface NewUser {
  userId: string
  account: string
  passwordSealed: string
  name: string | null
  nickName: string | null
  sex: string | null
  tNo_sNo: string | null
  mobile: string | null
  email: string | null
  schoolId: number | null
  departId: number | null
  classProId: number | null
  createTime: number
}

/** Fields of the user's own record that "update" may change, by column. */
export interface UserChanges {
  name?: string
  nick_name?: string
  sex?: string
  t_no_s_no?: string
  mobile?: string
  email?: string
  password_sealed?: string
  school_id?: number
  depart_id?: number
  class_pro_id?: number | null
}

const CHANGEABLE: readonly (keyof UserChanges)[] = [
  'name', 'nick_name', 'sex', 't_no_s_no', 'mobile', 'email', 'password_sealed', 'school_id', 'depart_id', 'class_pro_id',
]

const SELECT_USER = sql`
  SELECT u.*, s.name AS s_name, s.province_id AS s_province_id, ud.name AS ud_name, ud.school_id AS ud_school_id,
    ${CLASS_PRO_DETAIL_COLUMNS}
  FROM "user" u
  LEFT JOIN school s ON s.school_id = u.school_id
  LEFT JOIN depart ud ON ud.depart_id = u.depart_id
  LEFT JOIN class_pro cp ON cp.class_pro_id = u.class_pro_id
  LEFT JOIN major m ON m.major_id = cp.major_id
  LEFT JOIN depart d ON d.depart_id = m.depart_id`

function toRecord(row: UserRow): UserRecord {
  const text = (id: number | null): string | null => (id === null ? null : String(id))
  return {
    userId: row.user_id,
    account: row.account,
    name: row.name,
    nickName: row.nick_name,
    sex: row.sex,
    tNo_sNo: row.t_no_s_no,
    mobile: row.mobile,
    email: row.email,
    pic_url: row.pic_url,
    schoolId: text(row.school_id),
    school:
      row.school_id === null || row.s_name === null
        ? null
        : { schoolId: String(row.school_id), provinceId: String(row.s_province_id), name: row.s_name },
    departId: text(row.depart_id),
    depart:
      row.depart_id === null || row.ud_name === null
        ? null
        : { departId: String(row.depart_id), schoolId: String(row.ud_school_id), name: row.ud_name },
    classProId: text(row.class_pro_id),
    classPro: row.cp_id == null ? null : classProDetail(row as UserRow & ClassProDetailRow),
  }
}

export interface StoredUser {
  record: UserRecord
  passwordSealed: string
}

export function userRepository(db: Db) {
  return {
    async byId(userId: string): Promise<StoredUser | undefined> {
      const row = await one(db, sql<UserRow>`${SELECT_USER} WHERE u.user_id = ${userId}`)
      return row && { record: toRecord(row), passwordSealed: row.password_sealed }
    },
    byAccount: (account: string): Promise<{ user_id: string; password_sealed: string } | undefined> =>
      one(db, sql<{ user_id: string; password_sealed: string }>`SELECT user_id, password_sealed FROM "user" WHERE account = ${account}`),
    insert: async (u: NewUser): Promise<void> =>
      void (await run(db, sql`
        INSERT INTO "user" (user_id, account, password_sealed, name, nick_name, sex, t_no_s_no, mobile, email,
          school_id, depart_id, class_pro_id, create_time)
        VALUES (${u.userId}, ${u.account}, ${u.passwordSealed}, ${u.name}, ${u.nickName}, ${u.sex}, ${u.tNo_sNo}, ${u.mobile}, ${u.email},
          ${u.schoolId}, ${u.departId}, ${u.classProId}, ${u.createTime})`)),
    count: async (): Promise<number> => (await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM "user"`))?.n ?? 0,
    anySealedPassword: async (): Promise<string | undefined> =>
      (await one(db, sql<{ p: string }>`SELECT password_sealed AS p FROM "user" LIMIT 1`))?.p,
    /** One statement, so the changes land together. */
    update: async (userId: string, changes: UserChanges): Promise<void> => {
      const set = CHANGEABLE.flatMap(column => (changes[column] === undefined ? [] : [sql`${sql.ref(column)} = ${changes[column]}`]))
      if (set.length > 0) await run(db, sql`UPDATE "user" SET ${sql.join(set)} WHERE user_id = ${userId}`)
    },
  }
}

export type UserRepository = ReturnType<typeof userRepository>
