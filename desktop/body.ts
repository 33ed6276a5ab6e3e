// Turning a reply body into its bytes (undo the content encodings) and into text (then decode by
// the charset the Content-Type names, UTF-8 when it names none or one the decoder does not know).
import { promisify } from 'node:util'
import { brotliDecompress, gunzip, inflate, inflateRaw, type ZlibOptions } from 'node:zlib'

/** Ceiling for a body, before and after decompression; a forum page is far below it. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024

/** What we ask servers for: every encoding decodeBody undoes. */
export const ACCEPT_ENCODING = 'gzip, deflate, br'

type Decoder = (input: Buffer, options: ZlibOptions) => Promise<Buffer>

const DECODERS: Record<string, Decoder> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  br: promisify(brotliDecompress),
  deflate: (input, options) =>
    // "deflate" should be zlib-wrapped, but some servers send raw deflate; browsers accept both.
    hasZlibHeader(input) ? promisify(inflate)(input, options) : promisify(inflateRaw)(input, options),
}

function hasZlibHeader(b: Buffer): boolean {
  return b.length >= 2 && (b[0] & 0x0f) === 8 && ((b[0] << 8) | b[1]) % 31 === 0
}

/** The body as sent before its content encodings were applied. */
export async function decompress(bytes: Buffer, contentEncoding: string | undefined): Promise<Buffer> {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c && c !== 'identity')
  let out = bytes
  // Codings are listed in the order they were applied; undo them from the last.
  for (const coding of codings.reverse()) {
    const decoder = DECODERS[coding]
    if (!decoder) throw new Error(`unsupported content encoding: ${coding}`)
    try {
      out = await decoder(out, { maxOutputLength: MAX_BODY_BYTES })
    } catch (err) {
      const tooLarge = (err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE'
      throw new Error(tooLarge ? 'response too large' : `broken ${coding} body`, { cause: err })
    }
  }
  return out
}

function charsetOf(contentType: string | undefined): string {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8'
}

function textDecoder(label: string): TextDecoder {
  try {
    return new TextDecoder(label)
  } catch {
    return new TextDecoder('utf-8')
  }
}

export async function decodeBody(bytes: Buffer, contentEncoding?: string, contentType?: string): Promise<string> {
  const plain = await decompress(bytes, contentEncoding)
  return textDecoder(charsetOf(contentType)).decode(plain)
}
