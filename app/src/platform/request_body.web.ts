/**
 * A browser sends a Blob straight from its own storage: the file is not copied once more into the
 * page's memory to be joined with the multipart head and tail.
 */
export function joinBody(parts: readonly Uint8Array[]): ArrayBuffer | Blob {
  return new Blob(parts as unknown as BlobPart[]);
}
