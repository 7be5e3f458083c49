// The checksum of a backup file: it only detects a damaged file, it is no seal.

/** The file's values, of whatever type each holds: the checksum covers their JSON text. */
type Values = Readonly<Record<string, unknown>>;

/** Sorted, so that the checksum does not depend on the order the keys were listed in. */
function canonical(format: string, version: number, createdAt: string, values: Values): string {
  const entries = Object.keys(values)
    .sort()
    .map((key) => [key, values[key]]);
  return JSON.stringify([format, version, createdAt, entries]);
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The SHA-256, in hex, of the file's fields other than the checksum itself. */
export function backupChecksum(
  format: string,
  version: number,
  createdAt: string,
  values: Values,
): Promise<string> {
  return sha256(canonical(format, version, createdAt, values));
}
