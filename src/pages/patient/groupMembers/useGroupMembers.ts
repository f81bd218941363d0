import { ref } from 'vue'
import { onPageLoad, useAction, useLatestAnswer } from '~/composables'
import { getFiveProfessionalTeam, type CareTeamMember } from '~/util/api/im'

/** The care team of a service-pack group, in the server's order. */
export function useGroupMembers() {
  const members = ref<CareTeamMember[]>([])
  const latest = useLatestAnswer()

  const load = useAction(async (groupId: string) => {
    const answer = await latest.run(() => getFiveProfessionalTeam({ groupId }))
    if (!answer.current) return
    members.value = Array.isArray(answer.value.data) ? answer.value.data : []
  })

  onPageLoad('/pages/patient/groupMembers', (query) => void load(query.groupId ?? ''))

  return { members }
}
