import type { Repositories } from '../db'
import type { PasswordSeal } from '../security/seal'

export interface RouteDeps {
  repos: Repositories
  seal: PasswordSeal
  now: () => number
}
