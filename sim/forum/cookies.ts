// Cookies as the forum's PHP side reads and writes them. Reading decodes values like a form field
// ("+" becomes a space) and keeps the first of two cookies with the same name; writing
// percent-encodes the value and names expires, Max-Age, path and the flags in PHP's own format.

/** PHP urlencode: only letters, digits and - _ . stay; a space becomes "+". */
export function phpUrlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+')
}

/** PHP urldecode: "+" is a space, %XX a byte; a stray "%" stays as it is. */
export function phpUrlDecode(text: string): string {
  const bytes: Buffer[] = []
  for (const [token] of text.matchAll(/%[0-9a-fA-F]{2}|\+|[^%+]+|%/g)) {
    if (token === '+') bytes.push(Buffer.from(' '))
    else if (token.length === 3 && token[0] === '%') bytes.push(Buffer.from([parseInt(token.slice(1), 16)]))
    else bytes.push(Buffer.from(token, 'utf8'))
  }
  return Buffer.concat(bytes).toString('utf8')
}

export function parseCookieHeader(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq <= 0) continue
    const name = phpUrlDecode(part.slice(0, eq).trim())
    if (name && !(name in out)) out[name] = phpUrlDecode(part.slice(eq + 1).trim())
  }
  return out
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** PHP's cookie date: "Thu, 01-Jan-1970 00:00:01 GMT". */
function cookieDate(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT`
}

export interface CookieOptions {
  /** Seconds; absent makes a session cookie; 0 or less deletes the cookie. */
  maxAge?: number
  httpOnly?: boolean
  now?: number
}

export function setCookieLine(name: string, value: string, options: CookieOptions = {}): string {
  const now = options.now ?? Date.now()
  let line: string
  if (options.maxAge !== undefined && options.maxAge <= 0) {
    line = `${name}=deleted; expires=${cookieDate(1000)}; Max-Age=0`
  } else {
    line = `${name}=${phpUrlEncode(value)}`
    if (options.maxAge !== undefined)
      line += `; expires=${cookieDate(now + options.maxAge * 1000)}; Max-Age=${options.maxAge}`
  }
  line += '; path=/; secure'
  if (options.httpOnly) line += '; HttpOnly'
  return line
}
