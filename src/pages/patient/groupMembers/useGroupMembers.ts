import { ref } from 'vue'
import { onPageLoad, succeeded, useAction, useLatestAnswer } from '~/composables'
import { getFiveProfessionalTeam, type CareTeamMember } from '~/util/api/im'
import { failedOnTheWay } from '~/util/request'

/** The care team of a service-pack group, in the server's order. */
export function useGroupMembers() {
  const members = ref<CareTeamMember[]>([])
  const latest = useLatestAnswer()

  /** True while the members could not be read (not refused): a second read is offered. */
  const loadFailed = ref(false)
  let groupId = ''

  const load = useAction(async () => {
    loadFailed.value = false
    let answer
    try {
      answer = await latest.run(() => getFiveProfessionalTeam({ groupId }))
    } catch (failure) {
      loadFailed.value = failedOnTheWay(failure)
      throw failure
    }
    // a business answer (618) shows its reason and lists nobody
    if (!answer.current || !succeeded(answer.value)) return
    members.value = Array.isArray(answer.value.data) ? answer.value.data : []
  })

  onPageLoad('/pages/patient/groupMembers', (query) => {
    groupId = query.groupId ?? ''
    void load()
  })

  return { members, loadFailed, load }
}
