// Reads a deployment settings file by name, for the Node programs (simulator, desktop shell, tests).
// The app itself gets the same file through the "@deploy" alias chosen at build time.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export interface DeploySettings {
  name: string
  forum: {
    primary: string
    primaryWww: string
    sister: string
    sisterWww: string
    fallbacks: [string, string]
  }
  publishSites: string[]
}

const here = path.dirname(fileURLToPath(import.meta.url))

export function deployName(): string {
  const name = process.env.ORV_DEPLOY || 'demo'
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad deployment name: ${name}`)
  return name
}

export function deployFile(name = deployName()): string {
  return path.join(here, `${name}.json`)
}

export function loadDeploy(name = deployName()): DeploySettings {
  return JSON.parse(readFileSync(deployFile(name), 'utf8')) as DeploySettings
}

/** Every forum and publish-site host name of a deployment. */
export function deployHosts(settings: DeploySettings): string[] {
  const f = settings.forum
  return [f.primary, f.primaryWww, f.sister, f.sisterWww, ...f.fallbacks, ...settings.publishSites].map(
    (origin) => new URL(origin).hostname,
  )
}
