import { computed } from 'vue'
import { controlBindings, type UploadSettings } from './settings'
import { uploadRequest, useUploadFeedback } from './feedback'

/**
 * What a component over UploadControl binds to it: the request, made once at creation, and the
 * bindings that follow its settings; with the masked "上传中" and its re-check after each file.
 */
export function useUploadControl(settings: Required<UploadSettings>) {
  const request = uploadRequest(settings.formData, settings.businessName, settings.fileNumber)
  const bindings = computed(() => controlBindings(settings, request))
  return { bindings, ...useUploadFeedback() }
}
