import type { AgreementTexts } from '../../src/types/login'

/** A code sent by SMS and what has been tried against it. */
export interface SeedSmsCode {
  code: string
  /** When it was sent, in ms since the epoch. */
  sentAt: number
  /** Wrong tries so far. */
  failures: number
}

export const agreements: AgreementTexts = {
  serviceAgreement:
    '<h3>Talvena 用户注册协议</h3><p>欢迎使用 Talvena 医生端。注册即表示您同意在执业范围内提供线上诊疗服务，并对所填写资料的真实性负责。</p><p>详见<a data-href="/pages/login/privacyAgreement">《法律声明及隐私保护政策》</a>。</p>',
  privacyAgreement:
    '<h3>法律声明及隐私保护政策</h3><p>我们仅为提供诊疗服务收集必要的信息，并依法保护您与患者的个人信息。</p><p><img data-href="privacy" src="/static/images/wsj.png" alt=""></p>',
}

/** SMS codes and the agreement texts of the sign-in pages. */
export interface LoginParts {
  /** The last code sent to each phone number. */
  smsCodes: Record<string, SeedSmsCode>
  /** The user agreement and the privacy statement, HTML. */
  agreements: AgreementTexts
}

export function emptyLogin(): LoginParts {
  return { smsCodes: {}, agreements: {} }
}

export const loginSeed: LoginParts = { smsCodes: {}, agreements }
