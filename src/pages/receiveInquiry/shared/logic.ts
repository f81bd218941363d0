import type { PreorderDrug } from '~/types/consultation'

/** What the queue and the details page share: texts, the drug placeholder, the drug rows of a pre-order. */

export const DEFAULT_DRUG_PICTURE = '/static/images/default-en-drugs-img.png'
export const TEXT_REASON_NEEDED = '请填写退号原因'
export const TEXT_RETURNED = '退号成功'

export interface DrugRow {
  id: number
  name: string
  strength: string
  quantity: number
  /** Display addresses; the placeholder when the drug has none. */
  pictures: string[]
}

/** A pre-order's drugs as rows; `toUrls` makes display addresses of stored references. */
export function drugRows(drugs: readonly PreorderDrug[] | null | undefined, toUrls: (reference: string | null | undefined) => string[]): DrugRow[] {
  return (drugs ?? []).map((d) => {
    const pictures = toUrls(d.drugsImg)
    return { id: d.id, name: d.drugsName, strength: d.drugsSpecification, quantity: d.quantity, pictures: pictures.length ? pictures : [DEFAULT_DRUG_PICTURE] }
  })
}
