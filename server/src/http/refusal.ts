/** An outcome other than success, carried to the envelope by the operation wrapper. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const missing = (name: string): Refusal => new Refusal(-2, `${name}不能为空`)
export const tooLong = (name: string, maxLength: number): Refusal => new Refusal(-2, `${name}不能超过${maxLength}个字`)
export const tokenRejected = (): Refusal => new Refusal(401, 'token失效, 请重新登录')
