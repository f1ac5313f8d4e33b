import { platform } from '@/platform'
import { setElderMode } from './elderModeSwitch'
import { forcedUpdateOnTop, versionCheckedAtStart } from './launch'

let asking: Promise<void> | null = null

/** The first start's one offer of elder mode; either answer is kept and not asked again. */
export function offerElderMode(): Promise<void> {
  // a second show while the question is open waits for the same answer
  asking ??= ask().finally(() => (asking = null))
  return asking
}

async function ask() {
  // after the update check: a forced update keeps the screen, and the offer waits for the next start
  await versionCheckedAtStart()
  if (forcedUpdateOnTop()) return
  const { confirm } = await platform.ui.modal({
    title: '长辈版',
    content: '字更大、按钮更大、没有活动弹窗。以后可在“设置”里切换。',
    confirmText: '开启长辈版',
    cancelText: '暂不需要',
  })
  setElderMode(confirm)
}
