// How the teacher's test screens word a bank question's difficulty and show its media.

/** The question list's words: anything but low or medium counts as high. */
export function listDifficulty(difficulty: unknown): string {
  if (difficulty === 'LOW_DIFF') return '低难度'
  if (difficulty === 'MEDIUM_DIFF') return '中等难度'
  return '高难度'
}

/** The bank's words: anything but medium or high counts as low. */
export function bankDifficulty(difficulty: unknown): string {
  if (difficulty === 'MEDIUM_DIFF') return '中等难度'
  if (difficulty === 'HIGH_DIFF') return '高难度'
  return '低难度'
}

export type Media = { kind: 'audio' | 'video'; src: string } | null

/** A sound player for mp3, a video player for mp4 (by the text after the last ".", in any case), else none. */
export function mediaOf(serverHost: string, mediaUrl: unknown): Media {
  if (typeof mediaUrl !== 'string' || mediaUrl === '') return null
  const dot = mediaUrl.lastIndexOf('.')
  if (dot < 0) return null
  const extension = mediaUrl.slice(dot + 1).toLowerCase()
  if (extension === 'mp3') return { kind: 'audio', src: serverHost + mediaUrl }
  if (extension === 'mp4') return { kind: 'video', src: serverHost + mediaUrl }
  return null
}
