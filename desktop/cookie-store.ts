// The shell's cookie jar, kept in a file of the user's profile so a sign-in outlives the shell.
import { readFileSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { CookieJar, domainMatch, type Cookie } from 'tough-cookie'

let tempSeq = 0

function cookieNames(header: string): Set<string> {
  const names = new Set<string>()
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=')
    if (eq > 0) names.add(pair.slice(0, eq).trim())
  }
  return names
}

/** True when the cookie would go with requests to `host`. */
function sentToHost(cookie: Cookie, host: string): boolean {
  if (!cookie.domain) return false
  if (cookie.hostOnly) return cookie.domain === host
  return domainMatch(host, cookie.domain) === true
}

export class CookieStore {
  private saving: Promise<void> = Promise.resolve()

  private constructor(
    private readonly jar: CookieJar,
    private readonly file: string,
  ) {}

  /** Loads the jar from `file`; a missing or unreadable file starts an empty jar. */
  static open(file: string): CookieStore {
    let jar: CookieJar
    try {
      jar = CookieJar.deserializeSync(readFileSync(file, 'utf8'))
    } catch {
      jar = new CookieJar()
    }
    return new CookieStore(jar, file)
  }

  /**
   * The Cookie header for a request: the caller's own cookies first and unchanged, then the jar's
   * cookies for the URL whose names the caller did not already give.
   */
  async cookieHeader(url: string, given = ''): Promise<string> {
    const own = given.trim().replace(/;+$/, '')
    const taken = cookieNames(own)
    const fromJar = (await this.jar.getCookies(url)).filter((c) => !taken.has(c.key)).map((c) => c.cookieString())
    return [own, ...fromJar].filter(Boolean).join('; ')
  }

  /** Stores the Set-Cookie lines of a reply from `url` and writes the jar out. */
  async absorb(lines: readonly string[], url: string): Promise<void> {
    for (const line of lines) {
      // A line the jar refuses (bad syntax, wrong domain) is dropped, as a browser would.
      await this.jar.setCookie(line, url, { ignoreError: true })
    }
    await this.save()
  }

  /** Removes the cookies that would go to `host`, or every cookie without one, and writes the jar out. */
  async clear(host?: string): Promise<void> {
    if (host === undefined) {
      await this.jar.removeAllCookies()
    } else {
      const store = this.jar.store
      for (const cookie of await store.getAllCookies()) {
        if (sentToHost(cookie, host)) await store.removeCookie(cookie.domain, cookie.path, cookie.key)
      }
    }
    await this.save()
  }

  /** Resolves when every write asked for so far has finished (successfully or not). */
  async flush(): Promise<void> {
    await this.saving.catch(() => undefined)
  }

  /** Writes are queued so that the last one written holds the latest jar. */
  private save(): Promise<void> {
    const next = this.saving.catch(() => undefined).then(() => this.write())
    this.saving = next
    return next
  }

  private async write(): Promise<void> {
    const text = JSON.stringify(await this.jar.serialize())
    await mkdir(dirname(this.file), { recursive: true })
    // Temp file + rename: a crash mid-write never leaves a half-written jar behind.
    const temp = `${this.file}.${process.pid}.${++tempSeq}.tmp`
    try {
      await writeFile(temp, text, { mode: 0o600 })
      await rename(temp, this.file)
    } catch (err) {
      await rm(temp, { force: true })
      throw err
    }
  }
}
