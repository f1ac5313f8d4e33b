import type { DisposeState } from '@common/records/support'

/** The tabs over the list: which handling state each asks for ('' every feedback). */
export const FEEDBACK_TABS: readonly { text: string; key: '' | DisposeState }[] = [
  { text: '全部投诉', key: '' },
  { text: '待处理', key: 0 },
  { text: '已处理', key: 1 },
]

export const FEEDBACK_PAGE_SIZE = 10

export const statePicture = (state: DisposeState) => `/static/images/feedback/disposeState${state}.png`

export const detailsUrl = (userFeedbackId: number) => `/pages/user/Feedback/details?id=${userFeedbackId}` as const
