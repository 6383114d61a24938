// The one way rich text from the server (question titles and options, answers, resource pages) reaches the
// screen: formatting, tables and pictures stay; anything that could run (scripts, event handlers,
// javascript: addresses), embedded pages and forms go.
import DOMPurify from 'dompurify'

const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'link', 'meta', 'base']

const SETTINGS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['style', 'formaction', 'srcset'],
  // only web and mail addresses, relative paths and inline pictures
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|data:image\/(?:png|gif|jpe?g|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

// A sanitiser of its own, given the settings once: settings passed with each call are read anew each
// time (the tag and attribute sets built again), most of what a short question title costs.
let purifier: ReturnType<typeof DOMPurify> | null = null

/** The markup with everything that could run or submit removed; an empty text when there is no DOM to parse with. */
export function sanitizeHtml(markup: string): string {
  if (!DOMPurify.isSupported) return ''
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.setConfig(SETTINGS)
  }
  return purifier.sanitize(markup)
}
