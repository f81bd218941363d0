import { myRequest } from '~/util/request'
import { SettingReadError, settingValue, type SettingAnswer } from './settings'

/**
 * The hospital's dual-channel switch: 1 when dual-channel prescribing is on. An error answer
 * reads as off (null) rather than as the switch's value.
 */
export function getDualChanelEnable(params: { hospitalId: number | string }): Promise<unknown> {
  return myRequest<unknown, SettingAnswer<unknown>>({
    url: '/easy-config/hospital/hosptial-mi-params.dual-chanel-enable',
    data: { hospitalId: params.hospitalId },
  })
    .then(settingValue)
    .catch((err: unknown) => {
      if (err instanceof SettingReadError) return null
      throw err
    })
}

export const dualChannelApi = { getDualChanelEnable }
