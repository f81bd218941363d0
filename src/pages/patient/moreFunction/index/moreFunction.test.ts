/*
 * Opens the chat functions menu with different queries and checks which rows it lists and where a
 * tapped row leads. The last navigation is compared as a whole, so a missing or extra url
 * parameter fails the case.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openPage } from '~/testing/open-page'

// The page is compiled once here, so the first test does not pay for it within its time limit.
beforeAll(async () => {
  await import('./index.vue')
}, 60_000)

describe('chat functions menu', () => {
  it.each([
    { type: 'five', rows: ['查看组员', '举报'] },
    { type: 'one', rows: ['举报'] },
    { type: undefined, rows: ['举报'] },
  ])('lists $rows for type $type, each opening its page with the group', async ({ type, rows }) => {
    // For the undefined case the spread leaves `type` out of the query instead of passing an empty
    // one.
    const page = await openPage('/pages/patient/moreFunction/index', { query: { groupId: 'GROUP_SP_5001', ...(type ? { type } : {}) } })
    const cells = page.wrapper.findAll('.more-function__row')
    expect(cells.map((c) => c.text())).toEqual(rows)
    await cells[0].trigger('click')
    await page.settle()
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: type === 'five' ? '/pages/patient/groupMembers?groupId=GROUP_SP_5001' : '/pages/patient/moreFunction/report?groupId=GROUP_SP_5001' })
  })

  it('hands the report the hospital of the chat that opened the menu', async () => {
    const page = await openPage('/pages/patient/moreFunction/index', { query: { groupId: 'GROUP_SP_5001', type: 'five', hospitalId: 101 } })
    // Index 1 is the report because `five` puts the members row first; without that type it would
    // be index 0.
    await page.wrapper.findAll('.more-function__row')[1].trigger('click')
    await page.settle()
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/patient/moreFunction/report?groupId=GROUP_SP_5001&hospitalId=101' })
  })
})
