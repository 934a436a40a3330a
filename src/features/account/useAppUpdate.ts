/*
 * Takes an app update from the version check through download and verification to installation,
 * for a tab panel and a full screen that share one composable. The check looks for an offered
 * version and for a package already saved for it; a tap then installs, downloads or reports a
 * download in progress. A finished download is saved with a record of its path, and installation
 * works from that record alone. All steps write the same refs, and the running download's handle
 * decides whose writes still count. On the tab, a return from the installer asks whether to
 * continue; leaving aborts a running download.
 */
import { ref, onMounted } from 'vue'
import { useSessionStore } from '@/store/session'
import { onShow, onUnload } from '@/platform/navigation'
import { modal, toast, showLoading, hideLoading } from '@/platform/overlays'
import { packageInstaller, type PackageInstaller } from '@/platform/installer'
import { savePackage, readPackage, removePackage } from '@/platform/packageFiles'
import { currentNetworkType, watchNetworkType, networkNotice } from '@/platform/network'
import { app } from '@/config'
import {
  checkUpdate,
  fetchDownloadAddress,
  screenDownloadAddress,
  absoluteAddress,
  isResourcePackage,
  sizeText,
  verifyPackage,
  ForeignPackageError,
  REFUSED,
  readDownloadRecord,
  storeDownloadRecord,
  clearDownloadRecord,
  downloadPackage,
  type CheckResult,
  type VersionRecord,
  type DownloadTask,
} from '@/common/update-manage'

/**
 * "tab": the panel on the user tab; it checks on opening, asks for the download address, offers to
 * install a package already downloaded and notices the return from the installer.
 * "screen": the update screen; it checks only when asked, takes the address from the check's reply
 * and offers to download a downloaded package again.
 */
export type UpdateVariant = 'tab' | 'screen'

export interface UpdateOptions {
  showMsg: (type: string, content: string) => void
  /**
   * Takes the place of packageInstaller(), which is called only when this is left out.
   */
  installer?: PackageInstaller
  /** The screen's query `force`: the update screen checks on opening only when it is non-empty. */
  force?: string
}

const ASK_CONTINUE = '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？'
const TOAST_MS = 3000

export function useAppUpdate(variant: UpdateVariant, opts: UpdateOptions) {
  const session = useSessionStore()
  const installer = opts.installer ?? packageInstaller()
  const record = ref<VersionRecord>()
  const checkMsg = ref<CheckResult>()
  const checking = ref(false)
  const downloadInfo = ref('')
  const downloadProgress = ref(0)
  const startProgress = ref(false)
  // Whether a finished download goes straight on to install(). Finding a saved package or
  // declining to continue turns it off; agreeing to install turns it on.
  const defaultInstall = ref(true)
  // Set once a package has gone to the installer, so that onReturn() knows there is something to
  // ask about.
  const installed = ref(false)
  let address = ''
  let task: DownloadTask | undefined
  let alive = true

  async function check() {
    record.value = undefined
    checkMsg.value = undefined
    checking.value = true
    try {
      const result = await checkUpdate((has) => session.setAppUpdate(has))
      if (result.code === '1') {
        const saved = await readDownloadRecord()
        // A saved package counts only if its record names the offered version: with a record for
        // version "7" and an offer of "8" no file is read and the download starts from nothing.
        const data = saved && saved.id === result.data.id ? await readPackage(saved.packgePath) : undefined
        if (data) {
          downloadInfo.value = sizeText(data.length) + '/' + sizeText(data.length)
          downloadProgress.value = 100
          startProgress.value = false
          defaultInstall.value = false
          if (variant === 'tab') void askToContinue()
          else toast('您已下载更新包,但并未安装!', TOAST_MS)
        }
        record.value = result.data
        // On the tab a failed address request becomes '' and does not fail the check; download()
        // asks again when it finds the address empty.
        if (variant === 'screen') address = screenDownloadAddress(result.data)
        else address = await fetchDownloadAddress().catch(() => '')
      } else checkMsg.value = result
    } catch (e) {
      checkMsg.value = e as CheckResult
    } finally {
      checking.value = false
    }
  }

  async function askToContinue() {
    if (await modal({ title: '更新尚未完成', content: ASK_CONTINUE })) {
      defaultInstall.value = true
      await install()
    } else {
      defaultInstall.value = false
      opts.showMsg('error', '安裝取消')
    }
  }

  async function tap() {
    if (!record.value) return
    if (downloadProgress.value === 100) {
      if (variant === 'tab') {
        if (await modal({ title: '提示', content: '您已下载过更新包，是否安装？' })) {
          defaultInstall.value = true
          await install()
        }
      } else if (await modal({ title: '提示', content: '您已下载过更新包，是否重新下载？' })) await download()
      return
    }
    if (startProgress.value) {
      await modal({ title: '提示', content: '您正在下载中，请勿重复下载' })
      return
    }
    await download()
  }

  async function download() {
    // Held for the whole download: check() can empty or replace the record meanwhile, and the
    // package must be filed under the version it was fetched for.
    const rec = record.value
    if (!rec || startProgress.value) return
    if (!address && variant === 'tab') address = await fetchDownloadAddress().catch(() => '')
    // Without an address nothing has been changed yet, so another tap can try again.
    if (!address) return
    const url = absoluteAddress(address)
    // Put back if the download fails: a screen that stood at 100 for a saved package returns to
    // 100.
    const before = { info: downloadInfo.value, progress: downloadProgress.value }
    downloadInfo.value = '处理中...'
    downloadProgress.value = 0
    startProgress.value = true
    // The handle doubles as this download's identity. Once task holds something else, late
    // progress and results of this one are dropped.
    const current = (task = downloadPackage(url, (written, expected) => {
      if (task !== current) return
      downloadInfo.value = sizeText(written) + '/' + (expected ? sizeText(expected) : '?')
      // 512 of 2048 bytes gives 25. Without a known total the number stays 0 and the text ends in
      // "?"; the cap covers more bytes arriving than were announced.
      downloadProgress.value = expected ? Math.min(100, Math.round((written / expected) * 100)) : 0
    }))
    let pkg
    try {
      pkg = await current.done
    } catch (e) {
      if (task !== current) return
      task = undefined
      startProgress.value = false
      // A foreign package also costs the one saved earlier: its record and file are removed before
      // the refusal is shown.
      if (e instanceof ForeignPackageError) {
        await discardSaved()
        return refuse()
      }
      // A failed download shows nothing and leaves the panel as it was; it can be tapped again.
      downloadInfo.value = before.info
      downloadProgress.value = before.progress
      return
    }
    if (task !== current || !alive) return
    let packgePath: string
    try {
      packgePath = await savePackage(rec.id, pkg.fileName, pkg.data)
    } catch {
      task = undefined
      startProgress.value = false
      return
    }
    task = undefined
    startProgress.value = false
    // The tab goes back to 0, so a later tap downloads; the screen stays at 100, so a later tap
    // asks about downloading again.
    if (variant === 'tab') {
      downloadInfo.value = ''
      downloadProgress.value = 0
    } else downloadProgress.value = 100
    // Written only after the file is saved, and before install(), which finds the package through
    // this record.
    storeDownloadRecord({ id: rec.id, packgePath })
    if (defaultInstall.value) await install()
  }

  async function discardSaved() {
    // Read before clearing, because the record holds the only path to the file here.
    const saved = await readDownloadRecord()
    clearDownloadRecord()
    if (saved) await removePackage(saved.packgePath)
  }

  function refuse(reason = REFUSED) {
    hideLoading()
    opts.showMsg('error', reason)
    downloadInfo.value = ''
    downloadProgress.value = 0
  }

  // Takes no package as argument but reads the saved record, so it serves a fresh download and one
  // found by check() alike. Without a record it just lifts the busy cover.
  async function install() {
    showLoading('升级中')
    const saved = await readDownloadRecord()
    if (!saved) return hideLoading()
    const data = await readPackage(saved.packgePath)
    // An unreadable file counts as refused. With any problem the record and the file both go, so
    // the next check does not offer this package again.
    const problem = data ? await verifyPackage(data, saved.packgePath) : REFUSED
    if (problem || !data) {
      clearDownloadRecord()
      await removePackage(saved.packgePath)
      return refuse(problem)
    }
    const resource = isResourcePackage(saved.packgePath)
    let outcome
    try {
      outcome = resource
        ? await installer.installResource(saved.id, data, { versionCode: app.versionCode, versionName: app.versionName })
        : await installer.installFull(data, saved.packgePath.split('/').pop() || 'package.apk')
    } catch {
      // A full phone storage or a failing native installer must not leave the busy cover up.
      hideLoading()
      return opts.showMsg('error', '更新包安装失败')
    }
    hideLoading()
    // These three outcomes return before installed is set: coming back to the tab then asks
    // nothing new, and the saved package is kept.
    if (outcome.kind === 'same-version') return toast('已安装相同版本,此次安装已取消', TOAST_MS)
    if (outcome.kind === 'older-version') return toast('已安装高版本,此次安装已取消', TOAST_MS)
    if (outcome.kind === 'unavailable') return opts.showMsg('error', outcome.reason)
    installed.value = true
    // A resource package is finished at this point, so no return from an installer is awaited. The
    // saved copy goes before the restart, which ends this run of the code.
    if (outcome.kind === 'installed' && resource) {
      installed.value = false
      // The package now lives in the app itself.
      clearDownloadRecord()
      await removePackage(saved.packgePath)
      await modal({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
      installer.restart()
      return
    }
    if (outcome.kind === 'handed-over' && outcome.note) opts.showMsg('warn', outcome.note)
  }

  function onReturn() {
    if (!installed.value) return
    // Lowered before asking: one return can arrive both as a visibility change and as onShow, and
    // only the first may open the question.
    installed.value = false
    hideLoading()
    void askToContinue()
  }

  const notify = (type: string) => {
    const n = networkNotice(type)
    if (n) toast(n, TOAST_MS)
  }
  const stopWatch = watchNetworkType(notify)
  // In a browser the system installer is a saved file: coming back to the page is the return.
  const onVisible = () => document.visibilityState === 'visible' && variant === 'tab' && onReturn()
  document.addEventListener('visibilitychange', onVisible)

  onMounted(() => {
    notify(currentNetworkType())
    if (variant === 'tab' || opts.force) void check()
  })
  // The first onShow is the opening itself; only later ones are returns.
  let shown = false
  onShow(() => {
    if (shown && variant === 'tab') onReturn()
    shown = true
  })
  onUnload(() => {
    alive = false
    stopWatch()
    document.removeEventListener('visibilitychange', onVisible)
    if (task) {
      task.abort()
      // With task emptied, the aborted download no longer matches its own handle, so its rejection
      // ends without touching the refs.
      task = undefined
      startProgress.value = false
      downloadInfo.value = ''
      downloadProgress.value = 0
      opts.showMsg('error', '更新被取消')
    }
  })

  return { record, checkMsg, checking, downloadInfo, downloadProgress, startProgress, defaultInstall, installed, check, tap, download, install }
}
