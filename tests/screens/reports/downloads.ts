// What the report export tests share: the downloads the exports start, caught at the anchor's click
// with their file name and blob, and a blob's bytes read back.
import { vi } from 'vitest';

export interface Download {
  name: string;
  blob: Blob;
}

/** Catches every download from now on; `vi.restoreAllMocks` lets them go again. */
export function catchDownloads(): Download[] {
  const downloads: Download[] = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  URL.createObjectURL = (b: Blob) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, b);
    return url;
  };
  URL.revokeObjectURL = () => undefined;
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  return downloads;
}

/** jsdom's Blob has no arrayBuffer(): read it as a page would. */
export const readBlob = (b: Blob) =>
  new Promise<ArrayBuffer>((ok, fail) => {
    const r = new FileReader();
    r.onload = () => ok(r.result as ArrayBuffer);
    r.onerror = () => fail(r.error);
    r.readAsArrayBuffer(b);
  });
