// What rendered post markup may hold, checked from the outside: the markup is parsed again and every
// element, attribute, address and style is held to the post policy.
import { STYLE_PROPERTIES } from '../content/post-filters.ts'
import { postPolicy } from '../content/render.ts'

const TAGS = new Set<string>(postPolicy.ALLOWED_TAGS)
const ATTRIBUTES = new Set<string>(postPolicy.ALLOWED_ATTR)
const STYLES = new Set(STYLE_PROPERTIES)
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:'])

function schemeOf(address: string): string {
  try {
    return new URL(address, 'https://base.test/').protocol
  } catch {
    return 'unreadable'
  }
}

/** Every way the markup leaves the policy, as readable lines; none for markup inside it. */
export function policyBreaches(html: string): string[] {
  const template = document.createElement('template')
  template.innerHTML = html
  const breaches: string[] = []
  for (const element of template.content.querySelectorAll('*')) {
    const tag = element.localName
    if (!TAGS.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') breaches.push(`element ${tag}`)
    for (const { name, value } of element.attributes) {
      if (!ATTRIBUTES.has(name) || /^on/i.test(name)) breaches.push(`attribute ${name} on ${tag}`)
      if (['href', 'src', 'poster'].includes(name)) {
        if (!LINK_SCHEMES.has(schemeOf(value))) breaches.push(`${name}="${value}" on ${tag}`)
      }
      if (name === 'style') {
        for (const declaration of value.split(';')) {
          const property = declaration.slice(0, declaration.indexOf(':')).trim()
          if (!STYLES.has(property) || /url\s*\(|expression|\\/i.test(declaration))
            breaches.push(`style ${declaration}`)
        }
      }
    }
    const target = element.getAttribute('target')
    if (
      tag === 'a' &&
      target !== null &&
      !/^_(?:self|parent|top)$/i.test(target.trim()) &&
      element.getAttribute('rel') !== 'noopener noreferrer'
    ) {
      breaches.push(`a new-window link without rel: ${element.outerHTML}`)
    }
  }
  return breaches
}
