import { missing, tooLong } from './refusal'

type Bag = Record<string, unknown>

const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * An operation's parameters, from the query string and the body alike: clients write "?token=" into
 * the path of a POST, and send the rest form-encoded (or, for a few operations, as JSON).
 */
export class Params {
  private readonly values: Bag

  constructor(query: unknown, body: unknown) {
    this.values = { ...(isBag(query) ? query : {}), ...(isBag(body) ? body : {}) }
  }

  /**
   * A text parameter; a dotted name ("classPro.name") is read as a flat form key or a nested JSON path.
   * A text to be stored gives its field's limit in characters, and a longer one is answered with -2.
   */
  text(name: string, maxLength?: number): string | undefined {
    const value = scalar(name in this.values ? this.values[name] : nested(this.values, name.split('.')))
    // a text's code units are never fewer than its characters, so most texts need no count
    if (value !== undefined && maxLength !== undefined && value.length > maxLength && characters(value) > maxLength) throw tooLong(name, maxLength)
    return value
  }

  has(name: string): boolean {
    return this.text(name) !== undefined
  }

  /** A parameter that must be present and not blank; answered with -2 otherwise. */
  required(name: string, maxLength?: number): string {
    const value = this.text(name, maxLength)
    if (value === undefined || value.trim() === '') throw missing(name)
    return value
  }

  /** A required numeric id. A text that is no id gives 0, which matches no row. */
  id(name: string): number {
    return parseId(this.required(name).trim())
  }
}

export function parseId(text: string): number {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0
}

/** Characters as people count them: a Chinese character or an emoji is one. */
function characters(text: string): number {
  return [...text].length
}

function nested(bag: Bag, path: string[]): unknown {
  let value: unknown = bag
  for (const key of path) {
    if (!isBag(value)) return undefined
    value = value[key]
  }
  return value
}

function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}
