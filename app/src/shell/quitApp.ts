import type { Screen } from '../platform/types'

/** The back key on the login and home screens: ask, then quit the app on "是". */
export async function confirmQuit(screen: Screen): Promise<void> {
  const answer = await screen.feedback.confirm({ title: '提示', message: '是否要退出应用? ', buttons: ['否', '是'] })
  if (answer === '是') screen.windows.quit()
}
