import { describe, expect, it } from 'vitest'
import { parseUrl } from '~/platform/router/url'
import { pageUrl, type LoadedQuery } from './page-url'

describe('a page address', () => {
  it.each([
    { case: 'no query', url: pageUrl('/pages/orderPool/index'), expected: '/pages/orderPool/index' },
    {
      case: 'values needing encoding',
      url: pageUrl('/pages/tool/webview', { title: '帮助 文档&更多', url: 'https://help.example/a?b=1&c=%' }),
      expected: '/pages/tool/webview?title=%E5%B8%AE%E5%8A%A9%20%E6%96%87%E6%A1%A3%26%E6%9B%B4%E5%A4%9A&url=https%3A%2F%2Fhelp.example%2Fa%3Fb%3D1%26c%3D%25',
    },
    {
      case: 'numbers kept, absent values left out',
      url: pageUrl('/pages/receiveInquiry/details', { id: 90001, type: 1, doctorId: undefined, familyId: null as unknown as number, source: 1 }),
      expected: '/pages/receiveInquiry/details?id=90001&type=1&source=1',
    },
    { case: 'a route without a typed query', url: pageUrl('/pages/user/setting/index', { from: 'a=b' }), expected: '/pages/user/setting/index?from=a%3Db' },
  ])('is built with $case', ({ url, expected }) => {
    expect(url).toBe(expected)
  })

  it('reads back through the router as the values given', () => {
    const url = pageUrl('/pages/patient/imTalk', { groupId: 'GROUP_9 #1', converId: 'C2C/用户?x=%' })
    expect(parseUrl(url)).toEqual({ path: '/pages/patient/imTalk', query: { groupId: 'GROUP_9 #1', converId: 'C2C/用户?x=%' } })
  })
})

// What the type checker refuses; `npm run typecheck` fails when one of these compiles.
export function refusedByTheTypeChecker(): void {
  // @ts-expect-error a path that is not a route
  pageUrl('/pages/patient/imTalkk', { groupId: 1 })
  // @ts-expect-error the chat needs its group
  pageUrl('/pages/patient/imTalk')
  // @ts-expect-error a key the route does not take
  pageUrl('/pages/user/consultation/scheduling', { doctorId: 1, doctor: 2 })
  // @ts-expect-error the schedule needs its doctor
  pageUrl('/pages/user/consultation/scheduling', {})
  // @ts-expect-error the editor's edit mode needs preType
  pageUrl('/pages/prescribing/index', { id: 1, hospitalId: 101, type: 'edit' })
  const loaded: LoadedQuery<'/pages/patient/imTalk'> = {}
  // @ts-expect-error the chat's query has no such key
  void loaded.groupid
}
