// What of a staff record may leave the host: everything but its PIN and badge hashes, which only the
// host reads. In their place the screens learn whether the employee has a PIN or a badge at all.
type Row = Record<string, unknown>;

export const CREDENTIAL_FIELDS = ['pin', 'tag_id', 'tagId'] as const;

function present(v: unknown): boolean {
  return typeof v === 'string' ? v !== '' : v !== null && v !== undefined;
}

/** A copy of an employee row or record without its credentials, with `has_pin` and `has_tag` instead. */
export function publicEmployee<T extends Row>(row: T): Row {
  const out: Row = { ...row };
  const hasPin = present(row.pin) || row.has_pin === true || row.has_pin === 1;
  const hasTag = present(row.tag_id) || present(row.tagId) || row.has_tag === true || row.has_tag === 1;
  for (const f of CREDENTIAL_FIELDS) delete out[f];
  out.has_pin = hasPin ? 1 : 0;
  out.has_tag = hasTag ? 1 : 0;
  return out;
}

export function publicEmployees(rows: readonly Row[]): Row[] {
  return rows.map(publicEmployee);
}

// Any stored hash, however deep in JSON text (its characters never need escaping).
const HASH_TEXT = /pbkdf2-sha256\$[0-9]+\$[0-9a-fA-F]+\$[0-9a-fA-F]+/g;

/** The text with every credential hash blanked: files the screens hand over never carry one out. */
export function withoutCredentialHashes(text: string): string {
  return text.includes('pbkdf2-sha256$') ? text.replace(HASH_TEXT, '') : text;
}
