// Opening the login screen: at start without a token, when the signed-in state ends, and where a screen
// sends the user to it directly.
import type { Screen } from '../platform/types'
import { clearCopies, clearDrafts } from './userData'

/**
 * Removes the token, the password, the user's drafts of test answers and the lists kept for reading
 * offline, then opens `login` with no animation.
 */
export async function openLogin(screen: Screen): Promise<void> {
  clearCopies(screen.store)
  screen.store.remove('token')
  clearDrafts(screen.store)
  await screen.credentials.remove('password')
  screen.windows.open('login', { animation: 'none' })
}
