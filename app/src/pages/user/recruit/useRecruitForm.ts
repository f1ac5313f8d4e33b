import type { AreaChoice } from '@/components/pickArea'
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { saveApplication } from '@/support/api'
import { compressAndUpload } from '@/utils/pictureUpload'
import { applicationBody, emptyRecruitState, PHOTO_ERROR, recruitCheck } from './index.rules'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const ALBUM_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'

/** The application form: fields, city, the photo uploaded as soon as it is chosen, and the send. */
export function useRecruitForm() {
  const app = useAppStore()
  const state = reactive(emptyRecruitState())
  const loading = ref(false)

  function chooseCity(choice: AreaChoice) {
    state.area = { id: choice.last.id, name: choice.last.name }
    state.araname = choice.last.name
  }

  async function takePhoto() {
    if (platform.system.os === 'android') {
      // the answers are not waited for: the system's own prompt comes with the picker
      void app.checkAppItemPermissions(CAMERA_PERMISSION, '相机权限').catch(() => {})
      void app.checkAppItemPermissions(ALBUM_PERMISSION, '相册权限').catch(() => {})
    }
    const [picked] = await platform.pictures.choose({ count: 1, sources: ['camera', 'album'] })
    if (!picked) return
    platform.ui.showLoading('图片上传中')
    const outcome = await compressAndUpload(picked.file)
    platform.pictures.release(picked.path)
    platform.ui.hideLoading()
    if (outcome.kind === 'stored') {
      state.photoObj = { ...outcome.data }
      return
    }
    // a picture that cannot be read counts as a failed upload: it must be chosen again
    state.photoObj = { ...PHOTO_ERROR }
    platform.ui.toast(outcome.kind === 'refused' ? outcome.msg : '图片上传失败，请稍后重试！')
  }

  async function submit() {
    const problem = recruitCheck(state)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    if (loading.value) return
    loading.value = true
    platform.ui.showLoading('提交中')
    try {
      const res = await saveApplication(applicationBody(state))
      platform.ui.hideLoading()
      if (res.code === 200) {
        platform.ui.toast('提交成功！')
        Object.assign(state, emptyRecruitState())
      } else if (res.code !== 500) {
        // the client itself shows only 500 texts; a refusal such as "too often" must not pass silently
        platform.ui.toast(res.msg)
      }
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast('提交失败，请稍后重试！')
    } finally {
      loading.value = false
    }
  }

  return { state, loading, chooseCity, takePhoto, submit }
}
