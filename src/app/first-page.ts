import type { Component } from 'vue'
import { ENTRY_PAGE } from '~/config/pages'
import LoginPage from '~/pages/login/login/index.vue'
import type { RouteRecord } from '~/platform/router/types'
import { hasStoredSignIn, LOGIN_PAGE } from '~/store/modules/user'
import { takeHandoff } from './handoff'

/** The pages that open without a sign-in: the login page and what it links to. */
export const SIGN_IN_ROAD: ReadonlySet<string> = new Set([
  LOGIN_PAGE,
  '/pages/login/userAgreemen',
  '/pages/login/privacyAgreement',
  '/pages/tool/webview',
])

/** The page the app opens first: the entry page with a stored token, the login page without one. */
export function firstPage(): string {
  return hasStoredSignIn() ? ENTRY_PAGE : LOGIN_PAGE
}

/** Signed out, every route off the sign-in road leads to the login page. */
export function signInGuard(route: RouteRecord): string | undefined {
  return hasStoredSignIn() || SIGN_IN_ROAD.has(route.path) ? undefined : LOGIN_PAGE
}

// The first page of either road loads without the table of every page (src/config/page-loaders.ts),
// which follows once the first screen is drawn: a later page adds nothing to the first screen.
// The login page is part of the entry itself: signed out, the first screen is then the entry and
// Vue's file, and a connection that opens a few sockets at a time is not shared among more pieces.
/** The login page's module, built into the entry. */
export const loadLoginPage = (): Promise<{ default: Component }> => Promise.resolve({ default: LoginPage })

const FIRST_PAGE_LOADERS: Readonly<Record<string, () => Promise<{ default: Component }>>> = {
  [LOGIN_PAGE]: loadLoginPage,
  [ENTRY_PAGE]: () => import('~/pages/home/index/index.vue'),
}

/**
 * The page of a first road loaded directly, or undefined for any other route. The first time, the
 * module that index.html's start script imported is taken (src/app/handoff.ts); should that import
 * have failed, the page is loaded here.
 */
export function loadFirstPage(path: string, scope?: object): Promise<Component> | undefined {
  const load = FIRST_PAGE_LOADERS[path]
  if (!load) return undefined
  const own = () => load().then((module) => module.default)
  const handed = takeHandoff(path, scope)
  if (!handed) return own()
  return handed.then((module) => (module.default as Component | undefined) ?? own(), own)
}
