// The API modules' door to the readers of received values.
export { asText, asNumber, asCount, asRecord, isRecord, readRecord } from '@/types/records'
