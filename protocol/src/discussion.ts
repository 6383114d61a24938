// Discussion messages and the bodies of the live channel's destinations. Ids travel as texts.

/** A member online in a discussion: the CONNECTED body holds a list of them; the online topic one. */
export interface OnlineMember {
  name: string
  userId: string
}

/** A message as the discussion's history lists it, and as the message topic and the private destination carry it. */
export interface DiscussMessageRecord {
  discussMessageId: string
  discussId: string
  message: string
  fromUserId: string
  fromUser: { name: string }
  /** "all", or the addressee of a private message */
  toUserId: string
  /** when it was sent, a millisecond time stamp */
  discussTime: number
  /** the teacher's praise, 0 to 5; null until praised */
  praiseExp: number | null
}

/** What a member sends to "/app/chat". */
export interface OutgoingDiscussMessage {
  message: string
  fromUserId: string
  fromUser: { name?: string }
  toUserId: string
}

/** The body of "/app/praise" and of the update topic. */
export interface PraiseUpdate {
  discussMessageId: string
  praiseExp: number
}
