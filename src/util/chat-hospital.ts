import type { HospitalSelection, SelectedHospital } from '~/types/user'
import { sameId } from '~/util/pending-media'

/**
 * The hospital a chat belongs to, by the hospital id of its group record: a chat left open under a
 * hospital switch stays with its patient's hospital. Until the record names one, the selected hospital.
 */
export function hospitalOfChat(own: unknown, selected: SelectedHospital, hospitals: readonly HospitalSelection[] | undefined): SelectedHospital {
  if (own == null || own === '' || sameId(own, selected.hospitalId)) return selected
  return hospitals?.find((entry) => sameId(entry.hospitalId, own)) ?? { hospitalId: Number(own) }
}
