import type { App } from 'vue'
import { system } from '~/platform'
import comMethods from '~/util/plugins/common'
import filters from '~/util/filters'
import valRules from '~/util/valRules'

/** The members every page template uses; the system information is read once, here. */
export function installMembers(app: App): void {
  const members = app.config.globalProperties
  members.$system = system().getSystemInfoSync()
  members.$comMethods = comMethods
  members.$valRules = valRules
  members.$deepclone = comMethods.deepclone
  members.$isEmpty = comMethods.isEmpty
  members.$JSONParse = comMethods.JSONParse
}

/** Every display filter, under its own name. */
export function installFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters)
}
