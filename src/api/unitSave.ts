/** The unit save of "/vardel/dwxx/save": multipart with picture files, form-encoded without. */
import { request, upload } from '@/common/request'
import type { SavePlan } from '@/features/unitForm/unitForm'

export const UNIT_SAVE_SERVICE = '/vardel/dwxx/save'

/** Resolves on HTTP 200; the reply is not read. */
export async function saveUnit(plan: SavePlan): Promise<void> {
  if (plan.files.length) {
    await upload(UNIT_SAVE_SERVICE, {
      files: plan.files,
      formData: plan.fields,
      header: { 'Content-Type': 'multipart/form-data' },
    })
    return
  }
  await request({
    url: UNIT_SAVE_SERVICE,
    method: 'POST',
    header: { contentType: 'application/x-www-form-urlencoded' },
    data: plan.fields,
  })
}
