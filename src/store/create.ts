import { createPinia, setActivePinia, type Pinia } from 'pinia'

/** The app's one store; also made active, so that code outside components (the request wrapper) reaches it. */
export function createStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}
