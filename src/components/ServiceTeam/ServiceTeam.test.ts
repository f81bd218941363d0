/*
 * Mounts the service-team block with a filled record and with none, and reads the result from the
 * rendered elements. The environment is state shared beyond one test, so it is reset and published
 * before each mount and reset again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import ServiceTeam from './ServiceTeam.vue'

// Registered once for the whole file: wrappers are unmounted after each test, so no test has to do
// it itself.
enableAutoUnmount(afterEach)
beforeEach(() => {
  resetEnvironment()
  publishEnvironment(0)
})
afterEach(() => resetEnvironment())

describe('ServiceTeam', () => {
  it('shows the members with their photos, the leader badge on the first alone', () => {
    const wrapper = mount(ServiceTeam, {
      props: {
        workGroupVo: {
          briefIntroduction: '高血压管理团队',
          memberVos: [
            { memberPortrait: 'doctor/a.png', memberName: '张医生', memberTitle: '主任医师', departmentName: '心血管内科' },
            { memberPortrait: null, memberName: '李护士', memberTitle: '护师', departmentName: '护理部' },
          ],
        },
      },
    })
    expect(wrapper.find('.service-team__brief').text()).toBe('高血压管理团队')
    // A stored path gets the file prefix in front, so "doctor/a.png" becomes
    // "/tool/oss/v2/file/doctor/a.png"; a null portrait falls back to the avatar icon.
    expect(wrapper.findAll('.service-team__photo').map((p) => p.attributes('src'))).toEqual([
      '/tool/oss/v2/file/doctor/a.png',
      '/static/icon/icon_UserAvatar_Blue.png',
    ])
    // One flag per member, in order, so a badge on the wrong member fails as well as a missing
    // one.
    expect(wrapper.findAll('.service-team__member').map((m) => m.find('.service-team__leader').exists())).toEqual([true, false])
    expect(wrapper.findAll('.service-team__name').map((n) => n.text())).toEqual(['张医生', '李护士'])
  })

  it('shows the heading and the note for an empty record', () => {
    // No props at all: the heading and the note do not depend on the record, while the member list
    // is left out rather than drawn empty.
    const wrapper = mount(ServiceTeam)
    expect(wrapper.find('.service-team__heading').text()).toBe('专家团队')
    expect(wrapper.find('.service-team__note').text()).toBe('注：购买后自动建组。')
    expect(wrapper.find('.service-team__members').exists()).toBe(false)
  })
})
