// The broker's one hook for a live channel shared by several instances: events go out through the bus
// (and come back to every instance's broker, this one's included), and each instance tells the bus
// which sessions it holds so that presence counts the members of all of them.
import type { LiveSession } from './broker'

export interface LiveBus {
  /** An event for a destination; the bus hands it to deliver() of every instance whose members hold its channel. */
  publish(destination: string, text: string, except?: string): void
  /** A session of this instance was accepted (before its CONNECTED and its kinds' joined hooks). */
  joined(session: LiveSession): void
  /** A session of this instance ended (before its kinds' left hooks). */
  left(session: LiveSession): void
  /** The sessions that other instances hold on the channel. */
  remoteSessions(channelId: string): LiveSession[]
  /** The sessions that other instances hold for the user. */
  userSessions(userId: string): LiveSession[]
}

/** The channel id of a destination: "/topic/<channel>/<name>" or "/user/<channel>/<user>". */
export function channelOf(destination: string): string {
  return destination.split('/')[2] ?? ''
}
