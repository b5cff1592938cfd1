/**
 * The uid of the host's getUser answer: a non-empty text, or null for any
 * other answer (no record, a uid of another type, a uid getter that throws).
 */
export function uidOf(user: unknown): string | null {
  let uid: unknown;
  try {
    uid = (user as {uid?: unknown} | null | undefined)?.uid;
  } catch {
    return null;
  }
  return typeof uid === 'string' && uid !== '' ? uid : null;
}
