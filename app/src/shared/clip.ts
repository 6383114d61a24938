// Texts from a server have no bound: a 1 MB name must cost a row no more than a short one. Rows draw
// at most this much of a text; what does not fit is cut off (and shown with an ellipsis) by the row itself.

/** More than the widest phone line shows. */
export const LINE_MAX = 200

/** The start of a text, at most `max` characters, never half of a character outside the BMP. */
export function clip(text: string, max = LINE_MAX): string {
  if (text.length <= max) return text
  const last = text.charCodeAt(max - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max)
}
