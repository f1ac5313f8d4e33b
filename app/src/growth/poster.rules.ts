import type { FissionQrRecord, InvitationQrRecord } from '@common/records/growth'
import type { Rect } from '@/platform/canvas'

/** The canvas every poster is drawn on. */
export const POSTER_CANVAS_ID = 'firstCanvas'
/** Drawing starts this long after the QR record arrives, once the canvas is on screen. */
export const POSTER_DRAW_DELAY_MS = 400
export const SAVED_TOAST = '已经保存到相册，可以分享了'
export const COPIED_TOAST = '复制成功'
export const INVITATION_LOGIN_PATH = '/pages/login/login'
/** Reward per invitee in the invitation programme. */
export const REWARD_PER_INVITEE = 200

export type PosterKind = 'invitation' | 'commissionOverlay' | 'commissionPage'

export interface PosterLayout {
  width: number
  height: number
  /** the background picture: a path on the file store or one of the app's pictures */
  background: { store: 'files' | 'app'; path: string }
  /** where the QR picture goes */
  qr: Rect
  /** the part of the QR picture drawn; the whole picture when left out */
  qrSource?: Rect
}

const BG_NAV = { store: 'files', path: '/activity_file/d-bgnav.png' } as const

/** Sizes and places of each poster's pictures. No text is drawn on a poster. */
export const POSTERS: Record<PosterKind, PosterLayout> = {
  invitation: {
    width: 336,
    height: 492,
    background: BG_NAV,
    qr: { x: 94, y: 252, width: 146, height: 146 },
    // the server's invitation QR picture carries the symbol in this square
    qrSource: { x: 50, y: 50, width: 300, height: 300 },
  },
  commissionOverlay: { width: 336, height: 492, background: BG_NAV, qr: { x: 94, y: 252, width: 146, height: 146 } },
  commissionPage: {
    width: 330,
    height: 520,
    background: { store: 'app', path: '/static/active/2023-05-25/05.jpg' },
    qr: { x: 75, y: 135, width: 180, height: 180 },
  },
}

/** The address of a poster's background picture. */
export function backgroundUrl(layout: PosterLayout, fileStore: string): string {
  return layout.background.store === 'files' ? `${fileStore.replace(/\/+$/, '')}${layout.background.path}` : layout.background.path
}

const base = (webSite: string) => `${webSite.replace(/\/+$/, '')}${INVITATION_LOGIN_PATH}`

/** The invitation programme's link: the customer's user id as `userPid`. */
export const invitationLink = (webSite: string, record: InvitationQrRecord) => `${base(webSite)}?userPid=${encodeURIComponent(record.userId)}`

/** The commission programme's link: the fission QR id as `userFissionQrId`. */
export const fissionLink = (webSite: string, record: FissionQrRecord) => `${base(webSite)}?userFissionQrId=${encodeURIComponent(record.qrId)}`

export interface InvitationFigures {
  /** "已邀请" */
  invited: number
  /** "成功邀请" */
  succeeded: number
  /** "获得奖励": the whole part of 200 × the count */
  reward: number
}

/** The share page's three figures from the server's invitee count (anything else counts 0). */
export function invitationFigures(count: unknown): InvitationFigures {
  const n = typeof count === 'number' || typeof count === 'string' ? Number(count) : NaN
  const invited = Number.isFinite(n) && n > 0 ? n : 0
  return { invited, succeeded: invited, reward: Math.floor(REWARD_PER_INVITEE * invited) }
}
