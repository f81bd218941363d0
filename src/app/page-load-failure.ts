import { ui } from '~/platform'
import type { PageLoadError } from '~/platform/router/engine'
import type { PageEntry } from '~/platform/router/types'
import { BAD_NETWORK_DURATION, TEXT_BAD_NETWORK } from '~/util/request'

/** A page whose code did not arrive: said as the request wrapper says a failed connection. */
export function reportPageLoadFailure(entry: PageEntry, error: PageLoadError): void {
  console.warn(`[router] ${entry.route} not opened:`, error.message)
  ui().showToast({ title: TEXT_BAD_NETWORK, icon: 'none', duration: BAD_NETWORK_DURATION })
}
