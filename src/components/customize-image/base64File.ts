/** A Base64 data URL written to a temporary file: in the browser, an object URL of its bytes. */
export function base64ToFile(src: string): string {
  const comma = src.indexOf(',')
  if (!/^data:[^,]*;base64,/i.test(src) || comma < 0) throw new Error('not a Base64 data URL')
  const bin = atob(src.slice(comma + 1).replace(/\s+/g, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  const type = /^data:([^;,]+)/i.exec(src)?.[1] ?? 'image/png'
  return URL.createObjectURL(new Blob([bytes], { type }))
}
