import { computed, ref } from 'vue'
import { useBackClose } from '~/composables'
import { system } from '~/platform'
import { useGetters } from '~/store/getters'
import type { HospitalSelection } from '~/types/user'
import { closedDrawer, drawerAvailable, isClosed, SLIDE_S, touchEnd, touchMove, touchStart, type DrawerState } from './logic'

/** The drawer is 650 of the 750 layout units of the app's width (at most 480 px wide). */
const DRAWER_SHARE = 650 / 750
const APP_MAX_WIDTH = 480

export interface DrawerOptions {
  /** The switch; answers whether it went through (the drawer then closes). */
  switchHospital(entry: HospitalSelection): Promise<boolean>
  /** The button opened the drawer. */
  opened(): void
}

type Touchy = { touches?: ArrayLike<{ clientX: number; clientY: number }>; changedTouches?: ArrayLike<{ clientX: number; clientY: number }> }

function point(event: Touchy, ended = false): { x: number; y: number } | undefined {
  const list = ended ? event.changedTouches : event.touches
  const touch = list?.[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined
}

/** "我的医院": the drawer left of the home page, its gesture and its hospital rows. */
export function useHospitalDrawer(options: DrawerOptions) {
  const getters = useGetters()
  const width = () => Math.round(Math.min(system().getSystemInfoSync().windowWidth, APP_MAX_WIDTH) * DRAWER_SHARE)
  const state = ref<DrawerState>(closedDrawer(width()))
  const enabled = computed(() => drawerAvailable(getters.userRole, getters.doctorHospitalList))
  const translate = computed(() => state.value.translate)
  const homeTrans = computed(() => state.value.translate + state.value.width)
  const second = computed(() => state.value.second)

  const place = () => (state.value = closedDrawer(width()))
  const open = () => (state.value = { ...state.value, second: SLIDE_S, translate: 0 })
  const close = () => (state.value = { ...state.value, second: SLIDE_S, translate: -state.value.width })
  // a back press while the drawer is out closes it, and counts nothing toward leaving the app
  useBackClose(() => !isClosed(state.value), close)

  function toRight(): void {
    open()
    options.opened()
  }

  function onTouchStart(event: Touchy): void {
    const at = point(event)
    if (enabled.value && at) state.value = touchStart(state.value, at.x, at.y)
  }
  function onTouchMove(event: Touchy): void {
    const at = point(event)
    if (enabled.value && at) state.value = touchMove(state.value, at.x, at.y)
  }
  function onTouchEnd(event: Touchy): void {
    const at = point(event, true)
    if (enabled.value && at) state.value = touchEnd(state.value, at.x, at.y)
  }

  async function choose(entry: HospitalSelection): Promise<void> {
    if (await options.switchHospital(entry)) close()
  }

  return { enabled, translate, homeTrans, second, place, toRight, handleRevert: close, onTouchStart, onTouchMove, onTouchEnd, choose }
}
