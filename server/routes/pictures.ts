/*
 * Accepts picture uploads, keeps the bytes in the database and deletes them at their owner's
 * request. Each stored byte is charged to the uploader's storage account and refunded on deletion,
 * so row and account have to change together. The file name returned by the upload is the key the
 * delete route expects.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import { uploadRoute } from '../limits'
import { currentUser, refuse, text } from '../http'
import { sniffImage } from '../media'
import { uploadStorage } from '../storage'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/**
 * Needs an entry for each type `sniffImage` can return, because the value is appended to the file
 * name without a check.
 */
const EXT: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp' }

function register(app: FastifyInstance, ctx: ServerContext) {
  const insert = ctx.db.prepare<[string, string, string, Buffer, string]>(
    'INSERT INTO pictures (file_name, userid, mime, data, created) VALUES (?, ?, ?, ?, ?)',
  )
  // Yields the byte count of the deleted row, or undefined when no row matches both name and
  // owner.
  const remove = ctx.db.prepare<[string, string], number>('DELETE FROM pictures WHERE file_name = ? AND userid = ? RETURNING length(data)').pluck()
  const storage = uploadStorage(ctx)

  // One picture of the picture grid; the file part may have any name.
  app.post('/resource/uploadFile/addPicture', uploadRoute(), async (req, reply) => {
    const user = currentUser(req)
    if (!req.isMultipart()) return refuse(reply, 415, '请以表单文件上传图片')
    const part = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
    if (!part) return refuse(reply, 400, '缺少图片文件')
    const data = await part.toBuffer()
    // The type is determined from the bytes themselves, not from the name or type the client
    // declares.
    const mime = sniffImage(data)
    if (!mime) return refuse(reply, 415, '只能上传图片')
    const fileName = randomUUID().replace(/-/g, '') + EXT[mime]
    // If the charge throws, the insert never runs; if the insert fails, the transaction rolls back
    // what was written on this connection.
    ctx.db.transaction(() => {
      storage.charge(user.id, data.length)
      insert.run(fileName, user.id, mime, data, ctx.now().toISOString())
    })()
    return { code: '200', message: '上传成功', data: { imageFile: data.toString('base64'), fileName } }
  })

  app.post('/resource/uploadFile/deletePicture', async (req, reply) => {
    const user = currentUser(req)
    const fileName = text(req.body, 'fileName') ?? ''
    // Only the uploader's own pictures; stored records of other screens keep theirs.
    const freed = fileName ? ctx.db.transaction(() => {
      const bytes = remove.get(fileName, user.id)
      if (bytes !== undefined) storage.refund(user.id, bytes)
      return bytes
    })() : undefined
    // The comparison is with undefined, since a count of 0 would still mean that a row was
    // deleted.
    if (freed === undefined) return refuse(reply, 404, '图片不存在')
    return { code: '200', message: '删除成功' }
  })
}

export const module: ServerModule = {
  name: 'pictures',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS pictures (
      file_name TEXT PRIMARY KEY,
      userid TEXT NOT NULL,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      created TEXT NOT NULL
    );`)
  },
  seed() {},
  register,
}
