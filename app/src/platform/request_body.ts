/**
 * The parts of a request body as one value XHR can send. React Native's XHR takes an ArrayBuffer (it
 * crosses to native as base64); xhr2 in tests takes it too.
 */
export function joinBody(parts: readonly Uint8Array[]): ArrayBuffer | Blob {
  const body = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body.buffer;
}

joinBody satisfies typeof import('./request_body.web').joinBody;
