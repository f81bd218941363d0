/*
 * Turns command-line arguments and environment variables into a port and a directory. Arguments
 * are scanned first, the environment fills what they left unset, and defaults fill the rest.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const DEFAULT_PORT = 8080
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/demo', import.meta.url))

export interface ServerSettings {
  port: number
  distDir: string
}

function portFrom(text: string, source: string): number {
  // The pattern refuses signs, decimals and empty text; 70000 passes it and fails the range.
  if (!/^\d+$/.test(text.trim()) || Number(text) > 65535) throw new Error(`${source}: a port is a whole number from 0 to 65535, got "${text}"`)
  return Number(text)
}

/** `--port N` wins over PORT, which wins over 8080; DIST_DIR (or `--dist DIR`) names the built app. */
export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv): ServerSettings {
  let port: number | undefined
  let distDir: string | undefined
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]
    // Splits at the first equals sign, so `--dist=/a=b` gives `/a=b`.
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    if (flag !== '--port' && flag !== '--dist') throw new Error(`unknown argument "${arg}" (use --port N, --dist DIR)`)
    // The increment consumes the value, so the loop does not read it as a flag.
    const value = inline ?? argv[++i]
    if (value === undefined) throw new Error(`${flag} needs a value`)
    if (flag === '--port') port = portFrom(value, '--port')
    else distDir = resolve(value)
  }
  if (port === undefined && env.PORT !== undefined && env.PORT !== '') port = portFrom(env.PORT, 'PORT')
  // An empty DIST_DIR counts as unset.
  if (distDir === undefined && env.DIST_DIR) distDir = resolve(env.DIST_DIR)
  return { port: port ?? DEFAULT_PORT, distDir: distDir ?? DEFAULT_DIST_DIR }
}
