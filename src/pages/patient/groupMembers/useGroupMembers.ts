import { ref } from 'vue'
import { onPageLoad, succeeded, useAction, useLatestAnswer } from '~/composables'
import { getFiveProfessionalTeam, type CareTeamMember } from '~/util/api/im'

/** The care team of a service-pack group, in the server's order. */
export function useGroupMembers() {
  const members = ref<CareTeamMember[]>([])
  const latest = useLatestAnswer()

  const load = useAction(async (groupId: string) => {
    const answer = await latest.run(() => getFiveProfessionalTeam({ groupId }))
    // a business answer (618) shows its reason and lists nobody
    if (!answer.current || !succeeded(answer.value)) return
    members.value = Array.isArray(answer.value.data) ? answer.value.data : []
  })

  onPageLoad('/pages/patient/groupMembers', (query) => void load(query.groupId ?? ''))

  return { members }
}
