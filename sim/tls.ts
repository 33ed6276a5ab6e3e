// Certificates for the simulator: one CA made at start, and a leaf per simulated host name, made
// when a client first asks for that name (SNI). Clients trust the CA explicitly; nothing here turns
// certificate checks off.
import 'reflect-metadata'
import { webcrypto } from 'node:crypto'
import { createSecureContext, type SecureContext } from 'node:tls'
import * as x509 from '@peculiar/x509'

/**
 * Node's WebCrypto refuses buffers made in another JavaScript realm, and test runners with a DOM
 * environment evaluate modules (this library's too) in a realm of their own. Every data argument
 * is therefore handed over as a Buffer, which is always Node's own. Only top-level arguments are
 * converted: the algorithms used here carry no buffers inside.
 */
function nodeBuffer(value: unknown): unknown {
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength)
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return Buffer.from(value as ArrayBuffer)
  return value
}

const realmSafeSubtle = new Proxy(webcrypto.subtle, {
  get(target, prop) {
    const member: unknown = Reflect.get(target, prop, target)
    if (typeof member !== 'function') return member
    return (...args: unknown[]) => member.apply(target, args.map(nodeBuffer))
  },
})

x509.cryptoProvider.set({
  subtle: realmSafeSubtle,
  getRandomValues: webcrypto.getRandomValues.bind(webcrypto),
  randomUUID: webcrypto.randomUUID.bind(webcrypto),
} as Crypto)

const ALG = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const
const DAY = 24 * 3600 * 1000

export interface CertPair {
  cert: string
  key: string
}

async function keyPem(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key))
  const lines = der.toString('base64').match(/.{1,64}/g) ?? []
  return `-----BEGIN PRIVATE KEY-----\n${lines.join('\n')}\n-----END PRIVATE KEY-----\n`
}

function serial(): string {
  return Buffer.from(webcrypto.getRandomValues(new Uint8Array(12)))
    .toString('hex')
    .replace(/^[89a-f]/, '1')
}

export class SimCertificateAuthority {
  private contexts = new Map<string, Promise<SecureContext>>()

  private constructor(
    readonly caPem: string,
    private readonly caCert: x509.X509Certificate,
    private readonly caKeys: CryptoKeyPair,
  ) {}

  static async create(name = 'ORVANE Forum Simulator CA'): Promise<SimCertificateAuthority> {
    const keys = (await webcrypto.subtle.generateKey(ALG, true, ['sign', 'verify'])) as CryptoKeyPair
    const now = Date.now()
    const cert = await x509.X509CertificateGenerator.createSelfSigned({
      serialNumber: serial(),
      name: `CN=${name}`,
      notBefore: new Date(now - DAY),
      notAfter: new Date(now + 30 * DAY),
      keys,
      signingAlgorithm: ALG,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      ],
    })
    return new SimCertificateAuthority(cert.toString('pem'), cert, keys)
  }

  /** A leaf certificate and key for one host name, signed by this CA. */
  async issue(host: string): Promise<CertPair> {
    const keys = (await webcrypto.subtle.generateKey(ALG, true, ['sign', 'verify'])) as CryptoKeyPair
    const now = Date.now()
    const cert = await x509.X509CertificateGenerator.create({
      serialNumber: serial(),
      subject: `CN=${host}`,
      issuer: this.caCert.subject,
      notBefore: new Date(now - DAY),
      notAfter: new Date(now + 29 * DAY),
      signingKey: this.caKeys.privateKey,
      publicKey: keys.publicKey,
      signingAlgorithm: ALG,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: host }]),
        await x509.AuthorityKeyIdentifierExtension.create(this.caCert),
      ],
    })
    return { cert: cert.toString('pem'), key: await keyPem(keys.privateKey) }
  }

  /** TLS context for a host name, made once per name. */
  contextFor(host: string): Promise<SecureContext> {
    const name = host.toLowerCase()
    let ctx = this.contexts.get(name)
    if (!ctx) {
      ctx = this.issue(name).then((pair) => createSecureContext(pair))
      this.contexts.set(name, ctx)
    }
    return ctx
  }
}
