import { facilitiesReady } from '~/platform'
import { lazy } from '~/util/lazy'
import type { useImStore } from './modules/im'

export type ImStore = ReturnType<typeof useImStore>

const imModule = lazy(() => import('./modules/im'))

/** The messaging store, loaded on first need together with the facilities it drives. */
export async function loadImStore(): Promise<ImStore> {
  const [module] = await Promise.all([imModule(), facilitiesReady()])
  return module.useImStore()
}
