import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))

const ADDRESS_LINE = /Talvena demo server: (http:\/\/127\.0\.0\.1:\d+\/)/

/** The environment of a child tool, without what vitest sets for its own workers. */
export function toolEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra }
  for (const key of Object.keys(env)) {
    if (key === 'NODE_ENV' || key === 'TEST' || key.startsWith('VITEST')) delete env[key]
  }
  return env
}

/** Runs `vite build` in a child process, so the test run's NODE_ENV cannot leak into the bundle. */
export function viteBuild(mode: 'development' | 'production', extraArgs: string[] = []): Promise<void> {
  const args = ['build', '--mode', mode, '--logLevel', 'warn', ...extraArgs]
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...args], {
      cwd: ROOT,
      env: toolEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`vite ${args.join(' ')} failed (exit ${code}):\n${output}`))
    })
  })
}

export interface DemoProcess {
  url: string
  stop(): Promise<void>
}

/** Starts server/main.ts on a free port (or on E2E_PORT when set) and resolves with the address it prints. */
export function startDemoProcess(distDir: string, timeoutMs = 20_000): Promise<DemoProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', process.env.E2E_PORT || '0'], {
    cwd: ROOT,
    env: toolEnv({ DIST_DIR: distDir }),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(forced)
  }

  return new Promise((resolve, reject) => {
    let stdout = ''
    let stderr = ''
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`the demo server printed no address within ${timeoutMs} ms:\n${stdout}${stderr}`))
    }, timeoutMs)
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString()
      // The server's own errors belong in the test output.
      process.stderr.write(chunk)
    })
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const found = ADDRESS_LINE.exec(stdout)
      if (found) {
        clearTimeout(timer)
        resolve({ url: found[1], stop })
      }
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the demo server stopped before listening (${signal ?? `exit ${code}`}):\n${stdout}${stderr}`))
    })
  })
}
