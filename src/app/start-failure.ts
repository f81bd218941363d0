import { LAYERS } from '~/styles/layers'

export const TEXT_START_FAILED = '页面加载失败，请检查网络后重试'
export const TEXT_RETRY = '重新加载'

/**
 * Drawn over the app when its first page could not be opened (its code did not arrive): plain
 * markup with its own styles, since nothing more can be loaded. The button starts the app again.
 */
export function showStartFailure(doc: Document = document, reload: () => void = () => doc.location?.reload()): HTMLElement {
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.setAttribute('data-start-failure', '')
  box.style.cssText =
    `position:absolute;inset:0;z-index:${LAYERS.notice};display:flex;flex-direction:column;align-items:center;justify-content:center;` +
    'gap:16px;padding:24px;background:var(--tv-window-background);text-align:center'
  const text = doc.createElement('p')
  text.textContent = TEXT_START_FAILED
  text.style.cssText = 'margin:0;font-size:15px;color:#666'
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = TEXT_RETRY
  button.style.cssText = 'padding:10px 32px;border:0;border-radius:20px;background:#2f7cf6;font-size:15px;color:#fff'
  button.addEventListener('click', () => reload())
  box.append(text, button)
  ;(doc.getElementById('app') ?? doc.body).appendChild(box)
  return box
}
