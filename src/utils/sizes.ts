const KIB = 1024;
const MIB = 1048576;
const GIB = 1073741824;

/** Size of the database location panel: Go, Mo or whole Ko (at least 1). */
export function formatBytes(bytes = 0): string {
  const n = Number(bytes) || 0;
  if (n >= GIB) return `${(n / GIB).toFixed(2)} Go`;
  if (n >= MIB) return `${(n / MIB).toFixed(1)} Mo`;
  return `${Math.max(1, Math.round(n / KIB))} Ko`;
}

/** Size of the images section: Mo only above one mebibyte. */
export function formatSizeKoMo(bytes: number): string {
  const n = Number(bytes) || 0;
  return n > MIB ? `${(n / MIB).toFixed(2)} Mo` : `${Math.round(n / KIB)} Ko`;
}
