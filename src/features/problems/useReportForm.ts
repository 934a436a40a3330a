import { reactive, ref } from 'vue'
import { getApprovers } from '@/api/requests'
import { saveReport, uploadVideo } from '@/api/problems'
import { hideLoading, modal, showLoading, toast } from '@/platform/overlays'
import { onUnload } from '@/platform/navigation'
import { useServices } from '@/platform/services'
import { useMedia } from '@/platform/media'
import { useVideo } from '@/platform/video'
import { useSessionStore } from '@/store/session'
import { pickProblemChain } from '@/features/requests/approval'
import { blobToBase64, makePhoto, type PhotoSteps } from './photo'
import { clockText, errorDetails, newReportId, photoListText } from './rules'
import { stampLines } from './stamp'

export const MAX_PHOTOS = 3
export const MAX_VIDEO_SECONDS = 60

export interface Photo {
  url: string
  blob: Blob
}

/** The report as the form sends it; the position goes as the service gives it, empty until known. */
export interface ReportDraft {
  [field: string]: string | number
  latitude: number | ''
  longitude: number | ''
  id: string
  sbsj: string
  wtsp: string
  wtms: string
  photoList: string
}

export interface ReportFormOptions {
  photoSteps?: PhotoSteps
}

/** The problem report form: its record, photos and video, and what its controls do. */
export function useReportForm(opts: ReportFormOptions = {}) {
  const session = useSessionStore()
  const { position, clock } = useServices()
  const media = useMedia()
  const videos = useVideo()

  const record = reactive<ReportDraft>({
    id: newReportId(),
    status: '4',
    sbsj: clockText(new Date(clock.now())),
    sbrxm: session.xm,
    sbrbc: session.bm,
    userid: session.userid,
    // The reviewer and approver join when (and if) the lookup names them.
    wzxx: '',
    latitude: '',
    longitude: '',
    wtsp: '',
    wtms: '',
    photoList: '[]',
  })
  const photos = ref<Photo[]>([])
  const video = ref<{ url: string } | null>(null)
  let videoUpload: Promise<unknown> = Promise.resolve()
  let closed = false
  let videoSeq = 0
  const urls: string[] = []

  getApprovers(session.userid).then(
    (list) => Object.assign(record, pickProblemChain(list, session.ddbz)),
    () => {},
  )

  const failModal = (e: unknown) => void modal({ content: errorDetails(e), showCancel: false })
  // The position is kept as soon as it is known; its address follows when (and if) the lookup answers.
  position.getCurrent({}).then((p) => {
    record.longitude = p.coords.longitude
    record.latitude = p.coords.latitude
    void position.address(p.coords).then((a) => (record.wzxx = a))
  }, failModal)

  async function addPhoto() {
    if (photos.value.length >= MAX_PHOTOS) return
    let picked
    try {
      picked = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    const file = picked[0]?.file
    if (!file) return
    const done = await makePhoto(file, stampLines(record.sbsj, record.longitude, record.latitude), opts.photoSteps)
    URL.revokeObjectURL(picked[0].path)
    // A photo joins the list when its compression finishes, and only while there is room.
    if (!done || closed || photos.value.length >= MAX_PHOTOS) return
    const url = URL.createObjectURL(done)
    urls.push(url)
    photos.value = [...photos.value, { url, blob: done }]
  }

  async function removePhoto(i: number) {
    if (!(await modal({ title: '提示', content: '是否要删除该图片' }))) return
    photos.value = photos.value.filter((_, j) => j !== i)
  }

  async function addVideo() {
    let picked
    try {
      picked = await videos.chooseVideo()
    } catch {
      return
    }
    if (!picked) return
    if (picked.duration > MAX_VIDEO_SECONDS) {
      URL.revokeObjectURL(picked.path)
      toast('视频时长不能超过60秒')
      return
    }
    urls.push(picked.path)
    const seq = ++videoSeq
    video.value = { url: picked.path }
    record.wtsp = ''
    videoUpload = uploadVideo(picked.file, picked.file.name || 'video.mp4').then(
      (ref) => {
        // A video removed or replaced while uploading keeps no reference.
        if (seq === videoSeq && video.value) record.wtsp = ref
      },
      () => {},
    )
  }

  async function removeVideo() {
    if (!(await modal({ title: '提示', content: '是否要删除该视频' }))) return
    video.value = null
    videoSeq++
    // A save no longer waits for an upload whose reference would be dropped.
    videoUpload = Promise.resolve()
    record.wtsp = ''
  }

  async function submit() {
    showLoading('保存中')
    let images: string[]
    try {
      images = await Promise.all(photos.value.map((p) => blobToBase64(p.blob)))
    } catch {
      hideLoading()
      toast('信息保存失败')
      return
    }
    record.photoList = photoListText(record.id, images)
    if (!record.wtms.trim()) {
      hideLoading()
      toast('请描述问题')
      return
    }
    // A video still uploading is waited for, so the report does not lose it.
    await videoUpload
    const sent: Record<string, string | number> = { ...record }
    if (!sent.wtsp) delete sent.wtsp
    try {
      await saveReport(sent)
      hideLoading()
      toast('信息保存成功')
    } catch {
      hideLoading()
      toast('信息保存失败')
    }
  }

  onUnload(() => {
    closed = true
    urls.forEach((u) => URL.revokeObjectURL(u))
  })

  return { record, photos, video, addPhoto, removePhoto, addVideo, removeVideo, submit }
}
