/*
 * Builds the wording of the first-run consent prompt and of the second question that warns the app
 * will exit without consent; just the two document addresses come from the settings.
 */
import type { PrivacyPromptTexts } from '../platform/types'
import type { Settings } from '../settings'

/** The first-run prompt about the user agreement and the privacy policy. */
export function privacyPromptTexts(settings: Settings): PrivacyPromptTexts {
  return {
    title: '用户协议和隐私政策',
    message:
      '请你务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款。为了分析和改进应用的性能，我们会收集你的设备标识和操作日志。你可阅读《用户协议》和《隐私政策》了解详细信息，如你同意，请点击“同意”开始接受我们的服务。',
    agreeText: '同意',
    refuseText: '不同意',
    confirmTitle: '确认提示',
    confirmMessage: '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
    confirmAgreeText: '同意并继续',
    confirmExitText: '退出应用',
    userAgreementUrl: settings.userAgreementUrl,
    privacyPolicyUrl: settings.privacyPolicyUrl,
  }
}
