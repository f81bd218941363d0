/*
 * Tells TypeScript which helpers and display filters every component carries; it only declares
 * types, so installing them happens elsewhere.
 */
import type { SystemInfo } from '~/platform/system/types'
import type { ComMethods } from '~/util/plugins/common'
import type { Filters } from '~/util/filters'
import type { ValRules } from '~/util/valRules'

type FilterMembers = { readonly [Name in keyof Filters]: Filters[Name] }

/**
 * The imports above make this file a module, so the block adds to Vue's own types instead of
 * replacing them.
 */
declare module 'vue' {
  // The members and display filters installed on every page and component.
  interface ComponentCustomProperties extends FilterMembers {
    $system: SystemInfo
    $comMethods: ComMethods
    $valRules: ValRules
    $deepclone: ComMethods['deepclone']
    $isEmpty: ComMethods['isEmpty']
    $JSONParse: ComMethods['JSONParse']
  }
}

export {}
