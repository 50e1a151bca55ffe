// Files leave the screens as downloads; the shell decides where the file lands.

export function downloadFile(content: BlobPart | Uint8Array, fileName: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([content as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes by then.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
