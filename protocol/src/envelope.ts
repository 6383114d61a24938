/** Every `/rest/<entity>/api/<operation>` reply. */
export interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data: T
}

/** Status codes shared by all operations; operation-specific codes are named where they are used. */
export const Status = {
  ok: 0,
  tokenRejected: 401,
  dataAccess: -1,
  missingParameter: -2,
} as const
