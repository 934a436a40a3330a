/**
 * The NFC identity-card reader. The native shell's module `OrvaneNFC` answers `getIdcCard({}, cb)`
 * with `{ userinfo: '<JSON text>' }`; a browser has no reader and says so.
 */
import { inject } from 'vue'
import { asRecord, asText, isRecord } from '@/types/records'
import { NFC } from './keys'
import { shellPlugin } from './runtime'

/** The fields of a card read over NFC. */
export interface IdCardReading {
  name: string
  id: string // identity number
  sex: string // "男" / "女"
  address: string // registered address
}

export interface NfcReader {
  /** Rejects with NfcUnavailable without a reader, NfcUnreadable for a reading it cannot use. */
  readIdCard(): Promise<IdCardReading>
}

export const NFC_UNAVAILABLE = '当前设备不支持NFC读卡'
export const NFC_UNREADABLE = '读卡失败，请重新读卡'

export class NfcUnavailable extends Error {
  constructor() {
    super(NFC_UNAVAILABLE)
    this.name = 'NfcUnavailable'
  }
}

export class NfcUnreadable extends Error {
  constructor(why: string) {
    super(NFC_UNREADABLE)
    this.name = 'NfcUnreadable'
    this.cause = why
  }
}

/** The slot the native shell fills before the app starts. */
export interface OrvaneNfcBridge {
  getIdcCard(options: Record<string, never>, callback: (result: unknown) => void): void
}

// Card readers pad the fields of the chip with blanks.
const cardText = (v: unknown) => asText(v).trim()

/** A callback record as a reading: `userinfo` must be JSON with at least a name and an identity number. */
export function parseUserinfo(result: unknown): IdCardReading | null {
  const raw = asRecord(result)?.userinfo
  if (typeof raw !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const r = v
  const reading = { name: cardText(r.name), id: cardText(r.id), sex: cardText(r.sex), address: cardText(r.address) }
  return reading.name && reading.id ? reading : null
}

export function bridgeReader(bridge: OrvaneNfcBridge): NfcReader {
  return {
    readIdCard: () =>
      new Promise((resolve, reject) => {
        try {
          bridge.getIdcCard({}, (result) => {
            const reading = parseUserinfo(result)
            if (reading) resolve(reading)
            else reject(new NfcUnreadable('userinfo missing or not JSON'))
          })
        } catch (e) {
          reject(new NfcUnreadable(String(e)))
        }
      }),
  }
}

function nativeBridge(): OrvaneNfcBridge | null {
  const b = (globalThis as { OrvaneNFC?: Partial<OrvaneNfcBridge> }).OrvaneNFC
  if (b && typeof b.getIdcCard === 'function') return b as OrvaneNfcBridge
  // The same module written as a Capacitor plugin of the shell: a promise in place of the callback.
  const p = shellPlugin<{ getIdcCard?: (o: Record<string, never>) => Promise<unknown> }>('OrvaneNFC')
  const read = p?.getIdcCard
  if (typeof read !== 'function') return null
  return { getIdcCard: (o, cb) => void read.call(p, o).then(cb, () => cb(undefined)) }
}

/** The native module when the shell provides it (looked up at each read), else a clear refusal. */
export const deviceNfc: NfcReader = {
  readIdCard() {
    const bridge = nativeBridge()
    return bridge ? bridgeReader(bridge).readIdCard() : Promise.reject(new NfcUnavailable())
  },
}

export interface FakeNfc extends NfcReader {
  /** What the next read's callback receives; undefined means no reader. */
  next: unknown
}

export function createFakeNfc(next?: unknown): FakeNfc {
  const fake: FakeNfc = {
    next,
    readIdCard() {
      if (fake.next === undefined) return Promise.reject(new NfcUnavailable())
      return bridgeReader({ getIdcCard: (_o, cb) => cb(fake.next) }).readIdCard()
    },
  }
  return fake
}

export { NFC }

export function useNfc(): NfcReader {
  return inject(NFC, deviceNfc)
}

/** The D_XB code whose label names the card's sex text ("男" → the entry labelled "男"). */
export function genderCode(sex: string, entries: { label: string; value: string }[]): string {
  const s = sex.trim()
  if (!s) return ''
  const exact = entries.find((e) => e.label === s)
  if (exact) return exact.value
  const near = entries.find((e) => e.label.startsWith(s) || s.startsWith(e.label))
  return near?.value ?? ''
}
