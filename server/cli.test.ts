/*
 * Checks how arguments and environment variables combine into settings, and which inputs are
 * refused.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DIST_DIR, parseSettings } from './cli'

describe('server settings', () => {
  // `--port 0` beats PORT=9000, so zero counts as a given value, while an empty PORT falls through
  // to 8080.
  it.each([
    [[], {}, 8080, DEFAULT_DIST_DIR],
    [[], { PORT: '9000' }, 9000, DEFAULT_DIST_DIR],
    [['--port', '0'], { PORT: '9000' }, 0, DEFAULT_DIST_DIR],
    [['--port=8181'], {}, 8181, DEFAULT_DIST_DIR],
    [[], { PORT: '', DIST_DIR: 'dist/app' }, 8080, resolve('dist/app')],
    [['--dist', '/srv/app'], { DIST_DIR: 'dist/app' }, 8080, '/srv/app'],
  ])('reads %j with %j as port %i and %s', (argv, env, port, distDir) => {
    expect(parseSettings(argv, env)).toEqual({ port, distDir })
  })

  // toThrow with a string accepts a partial match, so each row gives only the telling piece.
  it.each([
    [['--port'], {}, '--port needs a value'],
    [['--port', 'abc'], {}, 'a port is a whole number'],
    [[], { PORT: '70000' }, 'PORT: a port is a whole number'],
    [['--verbose'], {}, 'unknown argument "--verbose"'],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => parseSettings(argv, env)).toThrow(message)
  })
})
