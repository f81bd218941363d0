import { succeeded } from '~/composables'
import { isRecord } from '~/util/im-catalogue'
import { showRefusal } from '~/util/request'

/** A call that did not come through: the reason of a refusal (502) or a business answer (618), which the wrapper leaves to us. */
export function tellFailureReason(failure: unknown): void {
  if (isRecord(failure) && failure.code === 618) succeeded({ code: 618, msg: String(failure.msg ?? '') })
  else showRefusal(failure)
}
