import { computed, reactive, ref, toRaw } from 'vue'
import { onekey, router, ui } from '~/platform'
import { onLoad } from '~/platform/router/lifecycle'
import { useAction, usePageTimers, type TimerHandle } from '~/composables'
import { pageUrl, type PagePath } from '~/config/page-url'
import { loadImStore } from '~/store/im-loader'
import { useSystemStore } from '~/store/modules/system'
import { DisabledAccountError, NoHospitalError, TEXT_NO_HOSPITAL, useUserStore } from '~/store/modules/user'
import type { ApiResult } from '~/types/api'
import type { LoginAnswer } from '~/types/login'
import type { SignedInUser, UserRecord } from '~/types/user'
import { endLoadingAfterFailure } from '~/util/request'
import { getLoginSmsCode, isRepeatedLogin, oneKeyLogin, userLogin, userLoginPwd } from '~/util/api/login'
import { unawaited } from '~/util/navigation'
import { messageOr, readableMessage } from '~/util/user-text'
import {
  TEXT,
  codeButtonText,
  countdownOf,
  formError,
  isLoginAnswer,
  isMobile,
  isReady,
  loginParams,
  type LoginField,
  type LoginForm,
  type LoginType,
} from './logic'

export const USER_AGREEMENT_PAGE = '/pages/login/userAgreemen' satisfies PagePath
export const PRIVACY_PAGE = '/pages/login/privacyAgreement' satisfies PagePath

function isAnswerWithMessage(value: unknown, code: number): value is ApiResult {
  const answer = value as ApiResult | null
  return typeof answer === 'object' && answer !== null && answer.code === code && answer.msg != null && answer.msg !== ''
}

function toast(title: string | undefined): void {
  if (title) ui().showToast({ title, icon: 'none' })
  else ui().hideLoading()
}

/**
 * What a sign-in answer that signs nobody in says: its message, or the plain failure text when it
 * has none fit to show; nothing for the repeat guard's empty refusal of a double tap.
 */
function notSignedIn(answer: Pick<ApiResult, 'code' | 'msg'>): void {
  if (answer.code === 502 && (answer.msg == null || answer.msg === '')) toast(undefined)
  else toast(messageOr(answer.msg, TEXT.signInFailed))
}

/** The user record was loaded but its hospital's departments were not: the sign-in did not complete. */
class RecordNotSavedError extends Error {}

/** The sign-in page: both modes, the code countdown, the one-key path and the completion. */
export function useLogin() {
  const userStore = useUserStore()
  const loginType = ref<LoginType>(1)
  const form = reactive<LoginForm>({ phoneNumber: '', code: '', password: '' })
  const checkedAgree = ref(false)
  const ishasGetCode = ref(false)
  const remaining = ref(0)
  const countdownStarted = ref(false)
  const showAutoLogin = ref(0)
  const oauthPhoneNumber = ref('')
  const timers = usePageTimers()
  let ticker: TimerHandle | undefined

  const ready = computed(() => isReady(form, loginType.value, checkedAgree.value))
  const codeTips = computed(() => codeButtonText(remaining.value, countdownStarted.value))

  function stopCountdown(): void {
    timers.clear(ticker)
    ticker = undefined
  }

  function startCountdown(length: number): void {
    stopCountdown()
    countdownStarted.value = true
    remaining.value = length
    // Counted against the clock: timers stand still while the phone is away reading the SMS.
    const deadline = Date.now() + length * 1_000
    ticker = timers.every(1_000, () => {
      remaining.value = Math.max(0, Math.round((deadline - Date.now()) / 1_000))
      if (remaining.value <= 0) stopCountdown()
    })
  }

  function switchType(): void {
    loginType.value = loginType.value === 1 ? 2 : 1
    form.code = ''
    form.password = ''
  }

  /** The rules of one input, as it loses focus. */
  function checkField(field: LoginField): void {
    const message = formError(form, loginType.value, [field])
    if (message) toast(message)
  }

  async function getCode(): Promise<void> {
    ishasGetCode.value = true
    if (!isMobile(form.phoneNumber)) return toast(TEXT.phoneForCode)
    if (remaining.value > 0) return toast(TEXT.waitCountdown)
    ui().showLoading({ title: TEXT.gettingCode, mask: true })
    let answer: ApiResult<number | null>
    try {
      answer = await getLoginSmsCode({ phoneNumber: form.phoneNumber })
    } catch (err) {
      endLoadingAfterFailure(err)
      return
    }
    ui().hideLoading()
    toast(readableMessage(answer.msg))
    startCountdown(countdownOf(answer))
  }

  /** From the stored role and token on: the user record, the greeting, messaging and the push binding. */
  async function finishSignIn(): Promise<void> {
    let info: ApiResult<UserRecord>
    try {
      info = await userStore.getUserInfo('check')
      if (info.code !== 200) throw info
      // The record is saved, and the home tab opened, only once the hospital's departments came back.
      if (toRaw(userStore.userInfo) !== toRaw(info.data)) throw new RecordNotSavedError()
    } catch (err) {
      // No half sign-in survives: without the record the next start must not count as signed in.
      userStore.saveToken(null)
      if (err instanceof NoHospitalError) toast(TEXT_NO_HOSPITAL)
      else if (err instanceof RecordNotSavedError) toast(TEXT.recordNotLoaded)
      else if (err instanceof DisabledAccountError) ui().hideLoading()
      else if (isAnswerWithMessage(err, 618)) toast(messageOr(err.msg, TEXT.recordNotLoaded))
      else endLoadingAfterFailure(err)
      return
    }
    ui().showToast({ title: TEXT.signedIn, icon: 'none' })
    userStore.saveUser(info.data as SignedInUser)
    void useSystemStore().getMessageRemindType()
    void loadImStore().then((im) => im.initIm())
    // the device is bound to the user with the role and the record stored by now
    void userStore.bindPushClient()
  }

  async function completeSignIn(answer: LoginAnswer): Promise<void> {
    await userStore.settingRole(answer.identity)
    userStore.owePushBinding()
    userStore.saveToken(answer.token)
    await finishSignIn()
  }

  // One sign-in at a time: a second tap while it runs is ignored.
  const signIn = useAction(async () => {
    const params = loginParams(form, loginType.value)
    const byPassword = loginType.value === 2
    // A repeat that the double-tap guard drops shows no indicator: it would take the place of the
    // message the first tap left, and the guard's empty answer would leave nothing in its stead.
    if (!isRepeatedLogin(params, byPassword)) ui().showLoading({ title: TEXT.signingIn, mask: true })
    try {
      const answer = byPassword ? await userLoginPwd(params) : await userLogin(params)
      if (answer.code === 200 && isLoginAnswer(answer.data)) {
        await completeSignIn(answer.data)
        return
      }
      notSignedIn(answer)
    } catch (err) {
      // The indicator closes on every way out, and a refusal's message, which the wrapper leaves, is shown.
      endLoadingAfterFailure(err)
    }
  })

  async function submit(): Promise<void> {
    const message = formError(form, loginType.value)
    if (message) return toast(message)
    if (!checkedAgree.value) return toast(TEXT.tickFirst)
    if (loginType.value === 1 && !ishasGetCode.value) return toast(TEXT.getCodeFirst)
    await signIn()
  }

  /** The carrier's one-key sign-in; every failure but the cloud function's falls back to the form in silence. */
  async function oneKeySignIn(): Promise<void> {
    const carrier = onekey()
    try {
      await carrier.preLogin()
    } catch {
      return
    }
    let auth
    try {
      auth = await carrier.login({ fullScreen: true, privacyChecked: false })
    } catch {
      ui().hideLoading()
      carrier.closeAuthView()
      return
    }
    let phoneNumber: string
    try {
      phoneNumber = (await carrier.getPhoneNumber(auth)).phoneNumber
    } catch (err) {
      // the cloud function's own words when they are Chinese; its English or an error code are no text for the user
      const said = err as { message?: unknown; errMsg?: unknown } | null
      toast(messageOr(said?.message ?? said?.errMsg, TEXT.oneKeyFailed))
      return
    } finally {
      carrier.closeAuthView()
    }
    oauthPhoneNumber.value = phoneNumber
    try {
      const answer = await oneKeyLogin({ phoneNumbers: phoneNumber, access_token: auth.access_token, openid: auth.openid })
      // Only a real sign-in answer may leave a token behind.
      if (answer.code !== 200 || !isLoginAnswer(answer.data)) return notSignedIn(answer)
      await userStore.settingRole(answer.data.identity)
      userStore.owePushBinding()
      userStore.saveToken(answer.data.token)
      carrier.closeAuthView()
      await finishSignIn()
    } catch (err) {
      endLoadingAfterFailure(err)
    }
  }

  function openAgreement(which: 'user' | 'privacy'): void {
    unawaited(router().navigateTo({ url: pageUrl(which === 'user' ? USER_AGREEMENT_PAGE : PRIVACY_PAGE) }))
  }

  onLoad(() => {
    onekey()
      .getProviders()
      .then((providers) => {
        showAutoLogin.value = providers.length
        if (providers.length !== 0) void oneKeySignIn()
      })
      .catch(() => undefined)
  })

  return {
    loginType,
    form,
    checkedAgree,
    ready,
    codeTips,
    showAutoLogin,
    oauthPhoneNumber,
    switchType,
    checkField,
    getCode,
    submit,
    openAgreement,
  }
}
