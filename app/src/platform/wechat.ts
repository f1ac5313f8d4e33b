import { settings } from '@/config/settings'

/** One login service of the phone (WeChat, …). */
export interface LoginService {
  /** "weixin" for WeChat */
  id: string
  description: string
}

export interface WechatAuthorization {
  /** one-time authorisation code the server exchanges for a login */
  code: string
}

/** The phone's WeChat login services. */
export interface WechatService {
  /** lists the login services; rejects when the platform reports an error */
  getLoginServices(): Promise<LoginService[]>
  /** asks the service to authorise the app; rejects when the customer refuses or it fails */
  authorize(serviceId: string): Promise<WechatAuthorization>
  /** lists the share services (WeChat is "weixin"); rejects when the platform cannot list them */
  getShareServices(): Promise<LoginService[]>
  /** starts a WeChat mini-program through a share service; the app hears nothing back */
  launchMiniProgram(serviceId: string, program: MiniProgramLaunch): Promise<void>
  /** shares a web page to a WeChat chat; settles when the share sheet closes, whatever was chosen */
  shareWebPage(serviceId: string, page: SharedWebPage): Promise<void>
}

/** A web page shared to a chat: the card the friend sees. */
export interface SharedWebPage {
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface MiniProgramLaunch {
  /** the mini-program's account id */
  id: string
  /** start page with its query */
  path: string
  /** 0 released, 1 test, 2 preview
   * @default 0 */
  type?: 0 | 1 | 2
}

/** Where the sandbox's stand-in mini-program lives on the API server. */
export const SANDBOX_MINI_PROGRAM_PATH = '/sandbox/wechat/miniprogram'

export interface WechatOptions {
  /** the sandbox provides a stand-in WeChat; without it a browser has none */
  sandbox: boolean
  apiBase: string
  appId: string
}

/** What the sandbox authorisation page posts to the app. */
export const WECHAT_AUTH_MESSAGE = 'vemora:wechat-auth'

export type AuthorizationAnswer = { code: string } | { error: string }

/** Reads a posted answer; anything not meant for the request with this `state` is ignored (null). */
export function readAuthorizationMessage(data: unknown, state: string): AuthorizationAnswer | null {
  if (!data || typeof data !== 'object') return null
  const message = data as Record<string, unknown>
  if (message.type !== WECHAT_AUTH_MESSAGE || !state || message.state !== state) return null
  if (typeof message.code === 'string' && message.code) return { code: message.code }
  return { error: typeof message.error === 'string' && message.error ? message.error : 'auth fail' }
}

/** 128 random bits as hex; getRandomValues works on plain-HTTP pages too. */
export function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

// The stand-in "WeChat app": its authorisation page over the whole screen, answering by message.
function authorizeInSandbox(options: WechatOptions): Promise<WechatAuthorization> {
  const state = newState()
  const origin = originOf(options.apiBase)
  const layer = document.createElement('div')
  layer.className = 'wechat-sandbox'
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#ededed;display:flex;flex-direction:column'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '取消'
  close.setAttribute('aria-label', '取消微信授权')
  close.style.cssText = 'align-self:flex-start;margin:8px;padding:6px 12px;border:0;background:none;color:#576b95;font-size:15px'
  const frame = document.createElement('iframe')
  frame.title = '微信授权'
  frame.style.cssText = 'flex:1;width:100%;border:0'
  frame.src = `${options.apiBase}/sandbox/wechat/authorize?appid=${encodeURIComponent(options.appId)}&state=${state}`
  layer.append(close, frame)

  return new Promise<WechatAuthorization>((resolve, reject) => {
    function finish(answer: AuthorizationAnswer) {
      window.removeEventListener('message', onMessage)
      layer.remove()
      if ('code' in answer) resolve({ code: answer.code })
      else reject({ errMsg: `login:fail ${answer.error}` })
    }
    function onMessage(event: MessageEvent) {
      if (event.origin !== origin || event.source !== frame.contentWindow) return
      const answer = readAuthorizationMessage(event.data, state)
      if (answer) finish(answer)
    }
    close.addEventListener('click', () => finish({ error: 'auth cancel' }))
    window.addEventListener('message', onMessage)
    document.body.appendChild(layer)
  })
}

export function createBrowserWechat(options: WechatOptions = { sandbox: settings.sandbox, apiBase: settings.apiBase, appId: settings.wxAppId }): WechatService {
  const services: LoginService[] = options.sandbox ? [{ id: 'weixin', description: '微信（沙箱）' }] : []
  return {
    getLoginServices: () => Promise.resolve(services.map((s) => ({ ...s }))),
    authorize(serviceId) {
      if (!services.some((s) => s.id === serviceId)) return Promise.reject({ errMsg: `login:fail no service ${serviceId}` })
      return authorizeInSandbox(options)
    },
    getShareServices: () => Promise.resolve(services.map((s) => ({ ...s }))),
    launchMiniProgram(serviceId, { path }) {
      if (!services.some((s) => s.id === serviceId)) return Promise.reject({ errMsg: `launchMiniProgram:fail no service ${serviceId}` })
      // the stand-in WeChat opens the mini-program's start page in its own tab, as the phone switches to WeChat
      const page = path.startsWith('/') ? path : `/${path}`
      window.open(`${options.apiBase}${SANDBOX_MINI_PROGRAM_PATH}${page}`, '_blank')
      return Promise.resolve()
    },
    shareWebPage(serviceId, page) {
      if (!services.some((s) => s.id === serviceId)) return Promise.reject({ errMsg: `share:fail no service ${serviceId}` })
      return shareInSandbox(page)
    },
  }
}

// The stand-in WeChat's "send to a chat" sheet: it shows the card exactly as it was handed over.
function shareInSandbox(page: SharedWebPage): Promise<void> {
  const layer = document.createElement('div')
  layer.className = 'wechat-share-sandbox'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '发送给朋友')
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end'
  const sheet = document.createElement('div')
  sheet.style.cssText = 'width:100%;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:#ededed;border-radius:12px 12px 0 0;font:14px/1.5 sans-serif;color:#111'
  const heading = document.createElement('p')
  heading.textContent = '发送给朋友（微信沙箱）'
  heading.style.cssText = 'margin:0 0 10px;text-align:center;font-weight:600'
  const card = document.createElement('div')
  card.style.cssText = 'display:flex;gap:10px;padding:12px;background:#fff;border-radius:8px'
  const thumb = document.createElement('img')
  thumb.src = page.imageUrl
  thumb.alt = ''
  thumb.width = 48
  thumb.height = 48
  thumb.style.cssText = 'flex:none;object-fit:cover;background:#f2f2f2;border-radius:4px'
  const texts = document.createElement('div')
  texts.style.cssText = 'min-width:0'
  const lines: [string, string, string][] = [
    ['share-title', page.title, 'font-weight:600'],
    ['share-summary', page.summary, 'color:#666;font-size:13px'],
    ['share-link', page.href, 'color:#576b95;font-size:12px;word-break:break-all'],
  ]
  for (const [name, value, style] of lines) {
    const p = document.createElement('p')
    p.dataset.share = name
    p.textContent = value
    p.style.cssText = `margin:0;${style}`
    texts.append(p)
  }
  card.append(thumb, texts)
  const buttons = document.createElement('div')
  buttons.style.cssText = 'display:flex;gap:10px;margin-top:14px'
  const send = document.createElement('button')
  send.type = 'button'
  send.textContent = '发送'
  send.style.cssText = 'flex:1;padding:10px;border:0;border-radius:6px;background:#07c160;color:#fff;font-size:15px'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'flex:1;padding:10px;border:0;border-radius:6px;background:#fff;color:#111;font-size:15px'
  buttons.append(cancel, send)
  sheet.append(heading, card, buttons)
  layer.append(sheet)
  return new Promise<void>((resolve) => {
    const close = () => {
      layer.remove()
      resolve()
    }
    send.addEventListener('click', close)
    cancel.addEventListener('click', close)
    document.body.appendChild(layer)
  })
}
