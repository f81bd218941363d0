/*
 * Ties each lab address to its title, style and component. The router gets LAB_ROUTES, and main.ts
 * looks components up in LAB_PAGES by path, so a new page needs the same path in both.
 */
import type { Component } from 'vue'
import type { RouteRecord } from '~/platform/router/types'
import { Cover } from './cover'
import { Gestures, gestureLog } from './gestures'
import { List } from './list'
import LabChat from './LabChat.vue'

export { gestureLog }

export const LAB_ROUTES: RouteRecord[] = [
  { path: '/pages/lab/list', title: '列表', style: {} },
  { path: '/pages/lab/cover', title: '详情', style: {} },
  { path: '/pages/lab/gestures', title: '手势', style: { enablePullDownRefresh: true } },
  { path: '/pages/lab/chat', title: '聊天', style: {} },
]

export const LAB_PAGES: Record<string, Component> = {
  '/pages/lab/list': List,
  '/pages/lab/cover': Cover,
  '/pages/lab/gestures': Gestures,
  '/pages/lab/chat': LabChat,
}
