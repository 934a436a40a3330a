import { isRecord } from '@/types/records'

// The API modules' door to the readers of received values.
export { asText, asNumber, asCount, asRecord, isRecord, readRecord } from '@/types/records'

/** Job position code read from the reply body; '' when it has none. */
export function zwOf(data: unknown): string {
  const zw = isRecord(data) ? data.zw : undefined
  return typeof zw === 'string' ? zw : typeof zw === 'number' && Number.isFinite(zw) ? String(zw) : ''
}
