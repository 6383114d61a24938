// The amount keypad of the entry editor: digits, one point, and a delete key.

/** The field's text reads as a number: empty, or digits with at most one point and at least one digit. */
export const readsAsNumber = (amount: string): boolean => amount === '' || /^(?=.*\d)\d*\.?\d*$/.test(amount)

/**
 * A key on the amount. `amount` is null while the field shows its grey placeholder "金额"; the result
 * is null when the placeholder comes back.
 */
export function pressKey(amount: string | null, key: string): string | null {
  if (key === 'delete') {
    if (amount === null || !readsAsNumber(amount)) return null
    const shorter = amount.slice(0, -1)
    return shorter === '' ? null : shorter
  }
  if (amount !== null && readsAsNumber(amount)) return amount + key
  return key
}

export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'delete'] as const
