import { v4 as uuidv4 } from 'uuid'

/** A random RFC 4122 version-4 UUID, 36 characters. */
export function v4(): string {
  return uuidv4()
}
