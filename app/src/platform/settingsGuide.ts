import { showDialog } from './dialogs'
import { osFromUserAgent } from './system'

/** Guides a browser shows where it cannot open the settings itself. */
export type SettingsGuide = 'permission' | 'location'

interface Guide {
  title: string
  steps: string[]
}

// A web page cannot open the browser's or the phone's settings: it can only say where they are.
const GUIDES: Record<SettingsGuide, Record<'android' | 'ios' | 'desktop', Guide>> = {
  permission: {
    android: {
      title: '开启权限',
      steps: ['点击地址栏左侧的图标，进入“权限”', '将“位置信息”设为“允许”', '回到本页，重新操作'],
    },
    ios: {
      title: '开启权限',
      steps: ['打开手机“设置”，进入“Safari浏览器”', '在“位置”中选择“询问”或“允许”', '回到本页，刷新后重新操作'],
    },
    desktop: {
      title: '开启权限',
      steps: ['点击地址栏左侧的图标，进入“网站设置”', '将“位置”设为“允许”', '刷新本页，重新操作'],
    },
  },
  location: {
    android: {
      title: '开启定位服务',
      steps: ['从屏幕顶部下拉，或打开手机“设置”', '开启“位置信息”（定位服务）', '回到本页，重新操作'],
    },
    ios: {
      title: '开启定位服务',
      steps: ['打开手机“设置”，进入“隐私与安全性”', '开启“定位服务”', '回到本页，重新操作'],
    },
    desktop: {
      title: '开启定位服务',
      steps: ['在电脑的系统设置中开启定位服务', '回到本页，重新操作'],
    },
  },
}

export function settingsGuide(kind: SettingsGuide, userAgent: string): Guide {
  const os = osFromUserAgent(userAgent)
  return GUIDES[kind][os === 'android' || os === 'ios' ? os : 'desktop']
}

/** Explains how to allow the permission or turn on location in this browser. */
export function openSettingsGuide(kind: SettingsGuide) {
  const guide = settingsGuide(kind, navigator.userAgent)
  void showDialog({
    title: guide.title,
    message: guide.steps.map((s, i) => `${i + 1}. ${s}`).join('\n'),
    messageAlign: 'left',
    confirmButtonText: '我知道了',
    confirmButtonColor: 'var(--brand)',
  }).catch(() => {})
}
