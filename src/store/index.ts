import { createPinia, setActivePinia, type Pinia } from 'pinia'

export { useUserStore } from './modules/user'
export { useSystemStore } from './modules/system'
export { useImStore } from './modules/im'
export { useMessageStore } from './modules/message'
export { useGetters } from './getters'

/** The app's one store; also made active, so that code outside components (the request wrapper) reaches it. */
export function createStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}
