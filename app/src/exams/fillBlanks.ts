// A fill-in question's title with its boxes: the sanitised markup is drawn first, then every run of six
// underscores in its text (never in its markup) becomes a one-line text box, numbered from the left.
import { sanitizeHtml } from '../shared/sanitize'

const RUN = /______/g

/**
 * Draws the title into `root` and returns the boxes in order. Each box shows `values[i]` and reports
 * typing through `onInput`; the boxes are made here, after sanitising, so nothing of the server's runs.
 */
export function drawFillTitle(
  root: HTMLElement,
  markup: string,
  values: readonly string[],
  onInput: (index: number, value: string) => void,
): HTMLInputElement[] {
  root.innerHTML = sanitizeHtml(markup)
  const doc = root.ownerDocument
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  const boxes: HTMLInputElement[] = []
  for (const node of texts) {
    const content = node.data
    if (!RUN.test(content)) continue
    RUN.lastIndex = 0
    const parts = content.split(RUN)
    const fragment = doc.createDocumentFragment()
    parts.forEach((part, i) => {
      if (part) fragment.append(doc.createTextNode(part))
      if (i === parts.length - 1) return
      const index = boxes.length
      const box = doc.createElement('input')
      box.type = 'text'
      box.className = 'fill-blank'
      // read out as "第1空", "第2空"… in the order of the text
      box.setAttribute('aria-label', `第${index + 1}空`)
      box.value = values[index] ?? ''
      box.addEventListener('input', () => onInput(index, box.value))
      boxes.push(box)
      fragment.append(box)
    })
    node.replaceWith(fragment)
  }
  return boxes
}
