import type { UserRecord } from '@common/records/account'
import { reactive, ref } from 'vue'
import { usePageTimers } from '@/composables/usePageTimers'
import { platform } from '@/platform'
import type { PickedPicture } from '@/platform/pictures'
import { navigateBack } from '@/platform/router'
import { saveFeedback } from '@/support/api'
import { getUserInfo } from '@/utils/auth'
import { compressAndUpload } from '@/utils/pictureUpload'
import { emptyFeedbackForm, feedbackBody, feedbackCheck, withoutPicture, type FeedbackForm } from './feedback.rules'

const BACK_AFTER_SENT_MS = 2000

/** A picked picture on its way to the file store. */
export interface PictureOnTheWay {
  tempFilePath: string
  /** share sent, 0–1 */
  progress: number
}

/** The feedback form: type, text, pictures uploaded as soon as they are picked, and the send. */
export function useFeedbackForm() {
  const timers = usePageTimers()
  const form = reactive<FeedbackForm>(emptyFeedbackForm())
  const onTheWay = ref<PictureOnTheWay[]>([])
  const userInfo = ref<UserRecord | ''>('')
  let sending = false

  function readUser() {
    userInfo.value = getUserInfo()
  }

  async function uploadOne(picked: PickedPicture) {
    onTheWay.value.push({ tempFilePath: picked.path, progress: 0 })
    // the entry is looked up again: the list is replaced as others finish
    const entry = () => onTheWay.value.find((p) => p.tempFilePath === picked.path)
    const outcome = await compressAndUpload(picked.file, (sent) => {
      const e = entry()
      if (e) e.progress = sent
    })
    onTheWay.value = onTheWay.value.filter((p) => p.tempFilePath !== picked.path)
    platform.ui.hideLoading()
    if (outcome.kind === 'stored') {
      form.tempFilePaths.push({ ...outcome.data, tempFilePath: picked.path })
      return
    }
    platform.pictures.release(picked.path)
    if (outcome.kind === 'refused') platform.ui.toast(outcome.msg)
    else if (outcome.kind === 'failed') platform.ui.toast('上传失败，请稍后重试！')
  }

  /** Every picked picture is compressed and uploaded on its own, without waiting for the others. */
  async function addPictures(picked: PickedPicture[]) {
    if (!picked.length) return
    platform.ui.showLoading('上传中')
    await Promise.all(picked.map(uploadOne))
  }

  function removePicture(tempFilePath: string) {
    const next = withoutPicture(form.tempFilePaths, tempFilePath)
    if (next === form.tempFilePaths) return
    form.tempFilePaths = next
    platform.pictures.release(tempFilePath)
  }

  async function submit() {
    const problem = feedbackCheck(form)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    if (sending) return
    sending = true
    platform.ui.showLoading('')
    let stored = false
    try {
      stored = (await saveFeedback(feedbackBody(form, userInfo.value))).code === 200
    } catch {
      /* no answer: the form stays as it is */
    } finally {
      platform.ui.hideLoading()
    }
    // a stored feedback is not sent again while the page waits to close
    sending = stored
    if (!stored) return
    platform.ui.toast('反馈提交成功！')
    timers.timeout(() => void navigateBack(), BACK_AFTER_SENT_MS)
  }

  return { form, onTheWay, userInfo, readUser, addPictures, removePicture, submit }
}
