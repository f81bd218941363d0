/*
 * Runs each tool as a blocking child process and gathers the titles of failed steps in one list,
 * which decides the exit code at the end. Vitest also writes a JSON report into a temporary
 * directory, and the totals printed last are read back from it.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The whole check: lint, type check, then every test project. The last line is the count CI reads.

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name)

function step(title: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${title}: ${[command.replace(`${ROOT}node_modules/.bin/`, ''), ...args].join(' ')}`)
  const run = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' })
  if (run.error) console.error(`${title} could not start: ${run.error.message}`)
  // The status is null when the process could not start or was ended by a signal, so both count as
  // a failed step.
  return run.status === 0
}

interface VitestJson {
  numPassedTests?: number
  numFailedTests?: number
}

function counts(file: string): { passed: number; failed: number } | undefined {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8')) as VitestJson
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 }
  } catch {
    return undefined
  }
}

const failures: string[] = []
if (!step('lint', bin('eslint'), ['.'])) failures.push('lint')
if (!step('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) failures.push('type check')

const dir = mkdtempSync(join(tmpdir(), 'talvena-test-'))
const report = join(dir, 'vitest.json')
// Lint or type errors still let the tests run, so the count is always printed.
if (!step('tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`])) failures.push('tests')
/**
 * Has to run before the directory is removed; an absent or unparsable report gives undefined,
 * which becomes a failure of its own below.
 */
const result = counts(report)
rmSync(dir, { recursive: true, force: true })

if (!result) failures.push('test report (vitest wrote no JSON report)')
if (failures.length > 0) console.error(`\nFailed: ${failures.join(', ')}`)
console.log(`${result?.passed ?? 0} passed, ${result?.failed ?? 0} failed`)
// Setting exitCode rather than calling process.exit() lets pending output drain first.
process.exitCode = failures.length > 0 ? 1 : 0
