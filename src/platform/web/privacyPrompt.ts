/** The first-run prompt's dialogs: a chunk of their own, fetched only when the prompt shows. */
import { createApp, h, type VNode } from 'vue'
import { Button } from 'vant'
import './vantStyles'
import './privacy.css'
import type { PrivacyPromptTexts } from '../types'
import { queueDialog } from './dialogQueue'

const EXIT_NOTICE = '需要同意《用户协议》和《隐私政策》后才能使用本应用。'
const EXIT_NOTICE_BUTTON = '重新查看'

type Links = Map<string, string>

/** The text with each document name turned into a link that opens the document in a new tab. */
function withLinks(text: string, links: Links): VNode {
  const parts = text.split(/(《用户协议》|《隐私政策》)/)
  return h(
    'div',
    { class: 'platform-privacy__message' },
    parts.map((part) =>
      links.has(part) ? h('a', { href: links.get(part), target: '_blank', rel: 'noopener noreferrer' }, part) : part,
    ),
  )
}

function ask(title: string, message: string, agree: string, refuse: string, links: Links): Promise<boolean> {
  return queueDialog({
    title,
    message: () => withLinks(message, links),
    className: 'platform-privacy',
    showCancelButton: true,
    confirmButtonText: agree,
    cancelButtonText: refuse,
    keyboardEnabled: false,
  })
}

/** A browser tab cannot close itself: leaving the app shows this page until the user returns to the prompt. */
function showExitNotice(links: Links): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const notice = createApp({
      render: () =>
        h('div', { class: 'platform-exit-notice' }, [
          withLinks(EXIT_NOTICE, links),
          h(Button, { type: 'primary', round: true, onClick: close }, () => EXIT_NOTICE_BUTTON),
        ]),
    })
    function close() {
      notice.unmount()
      host.remove()
      resolve()
    }
    notice.mount(host)
  })
}

/** Asks until the user agrees: the prompt, its confirmation, then the exit notice and again. */
export async function askUntilAgreed(texts: PrivacyPromptTexts): Promise<void> {
  const links: Links = new Map([
    ['《用户协议》', texts.userAgreementUrl],
    ['《隐私政策》', texts.privacyPolicyUrl],
  ])
  for (;;) {
    if (await ask(texts.title, texts.message, texts.agreeText, texts.refuseText, links)) return
    if (await ask(texts.confirmTitle, texts.confirmMessage, texts.confirmAgreeText, texts.confirmExitText, links)) return
    await showExitNotice(links)
  }
}
