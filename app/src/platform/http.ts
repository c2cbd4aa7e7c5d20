import { decodeJson, type JsonValue } from '../models/json';
import { asciiHost } from './host_name';
import { joinBody } from './request_body';

/**
 * A small HTTP client on XMLHttpRequest: base address, JSON answers, a hook before each request,
 * multipart upload with progress, cancellation, and failures classified into kinds.
 */

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failed request. `status` and `data` are set only when the server answered. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status?: number;
  /** The decoded answer; its raw text when the answer was not JSON. */
  readonly data?: JsonValue;

  constructor(kind: HttpErrorKind, answer?: { status: number; data: JsonValue }, cause?: unknown) {
    super(answer ? `${kind} (${answer.status})` : kind, cause === undefined ? undefined : { cause });
    this.name = 'HttpError';
    this.kind = kind;
    if (answer) {
      this.status = answer.status;
      this.data = answer.data;
    }
  }
}

/** Cancels the requests it is given to; a request started after `cancel()` fails at once. */
export class CancelToken {
  private _cancelled = false;
  private readonly _listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    for (const listener of [...this._listeners]) listener();
    this._listeners.clear();
  }

  /** Returns the function that removes the listener again. */
  onCancel(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export interface HttpTimeouts {
  /** Until the first sign of life of the connection, in milliseconds. */
  connect: number;
  /** Until the request body is fully sent, counted from the connection. */
  send: number;
  /** Without any byte sent or received, once the body is out. */
  receive: number;
}

export const defaultTimeouts: HttpTimeouts = { connect: 15_000, send: 120_000, receive: 240_000 };

export interface FormFile {
  fieldName: string;
  fileName: string;
  bytes: Uint8Array;
}

export type HttpBody = { type: 'json'; value: unknown } | { type: 'multipart'; file: FormFile };

export interface HttpRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string | number>;
  body?: HttpBody;
  cancelToken?: CancelToken;
  onUploadProgress?: (sent: number, total: number) => void;
}

/** What the request hook sees; it may add or change headers. */
export interface OutgoingRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  data: JsonValue;
}

export type XhrFactory = () => XMLHttpRequest;

export interface HttpClientOptions {
  baseUrl?: string;
  timeouts?: Partial<HttpTimeouts>;
  xhrFactory?: XhrFactory;
  onRequest?: (request: OutgoingRequest) => void;
}

const _authority = /^(\[[^\]]*\]|[^:[\]@\s]+)(?::(\d{1,5}))?$/;

export interface BaseUrlParts {
  scheme: 'http' | 'https';
  /** As written, in lower case: what the screens show. */
  host: string;
  /** As it goes on the wire: Punycode for non-ASCII names. */
  asciiHost: string;
  port?: string;
  path: string;
}

/** Splits an absolute http(s) address into its parts; undefined when no connection could use it. */
export function parseBaseUrl(url: string): BaseUrlParts | undefined {
  const match = /^(https?):\/\/([^/?#\\\s]*)((?:\/[^?#\\\s]*)?)$/i.exec(url);
  if (!match) return undefined;
  const parts = _authority.exec(match[2] ?? '');
  if (!parts) return undefined;
  const host = (parts[1] ?? '').normalize('NFC').toLowerCase();
  const port = parts[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  const ascii = asciiHost(host);
  if (ascii === undefined) return undefined;
  return {
    scheme: (match[1] ?? '').toLowerCase() as 'http' | 'https',
    host,
    asciiHost: ascii,
    ...(port === undefined ? {} : { port }),
    path: match[3] ?? '',
  };
}

/** The address with its host as it goes on the wire. */
function _wireUrl(url: string): string {
  const parts = parseBaseUrl(url);
  if (parts === undefined) return url;
  const port = parts.port === undefined ? '' : `:${parts.port}`;
  return `${parts.scheme}://${parts.asciiHost}${port}${parts.path}`;
}

/** The client takes an empty base address, or an absolute http(s) one with a host. */
export function isUsableBaseUrl(url: string): boolean {
  return url === '' || parseBaseUrl(url) !== undefined;
}

/** Base address plus path; each "//" after the scheme separator becomes "/"; then the query. */
export function requestUrl(baseUrl: string, path: string, query?: Record<string, string | number>): string {
  let url = baseUrl + path;
  const separator = url.indexOf('://');
  if (separator >= 0) {
    const head = url.slice(0, separator + 3);
    url = head + url.slice(separator + 3).replace(/\/\//g, '/');
  }
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length > 0 ? `${url}?${pairs.join('&')}` : url;
}

const _contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return _contentTypes[extension] ?? 'application/octet-stream';
}

// Hermes has no guaranteed TextEncoder; the part headers are the only text we encode.
function _utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let c = char.codePointAt(0) ?? 0;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

// 62^24 boundaries: one turning up inside a menu file is not a practical concern.
function _boundary(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let text = '----NorvaFormBoundary';
  for (let i = 0; i < 24; i++) text += alphabet[Math.floor(Math.random() * alphabet.length)];
  return text;
}

/** A multipart/form-data body with one file part: the head, the file's own bytes, the tail. */
export function encodeMultipart(
  file: FormFile,
  boundary = _boundary(),
): { contentType: string; parts: readonly Uint8Array[] } {
  // Quotes and line breaks in names are percent-escaped, as browsers do.
  const quoted = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  const head = _utf8(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quoted(file.fieldName)}"; filename="${quoted(file.fileName)}"\r\n` +
      `Content-Type: ${contentTypeFor(file.fileName)}\r\n\r\n`,
  );
  const tail = _utf8(`\r\n--${boundary}--\r\n`);
  return { contentType: `multipart/form-data; boundary=${boundary}`, parts: [head, file.bytes, tail] };
}

function _decodeAnswer(text: string): JsonValue {
  return text.trim() === '' ? null : decodeJson(text);
}

const HEADERS_RECEIVED = 2;

export class HttpClient {
  private _baseUrl = '';
  private _wireBaseUrl = '';
  private readonly _timeouts: HttpTimeouts;
  private readonly _xhrFactory: XhrFactory;
  private readonly _onRequest?: (request: OutgoingRequest) => void;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this._timeouts = { ...defaultTimeouts, ...options.timeouts };
    this._xhrFactory = options.xhrFactory ?? (() => new XMLHttpRequest());
    this._onRequest = options.onRequest;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  set baseUrl(url: string) {
    if (!isUsableBaseUrl(url)) throw new TypeError('Base address not usable');
    this._baseUrl = url;
    this._wireBaseUrl = _wireUrl(url);
  }

  /**
   * Statuses 200 to 299 resolve with the decoded answer (a 2xx answer that is not JSON rejects with
   * FormatException); every other outcome rejects with an HttpError.
   */
  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const cancelToken = request.cancelToken;
      if (cancelToken?.isCancelled) {
        reject(new HttpError('cancel'));
        return;
      }
      const headers: Record<string, string> = {};
      let body: string | ArrayBuffer | Blob | null = null;
      if (request.body?.type === 'json') {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(request.body.value);
      } else if (request.body?.type === 'multipart') {
        const form = encodeMultipart(request.body.file);
        headers['Content-Type'] = form.contentType;
        body = joinBody(form.parts);
      }
      const method = request.method;
      const url = requestUrl(this._wireBaseUrl, request.path, request.query);

      // A failing hook is no transport failure: it rejects as it is.
      this._onRequest?.({ method, url, headers });
      let xhr: XMLHttpRequest;
      try {
        xhr = this._xhrFactory();
        xhr.open(method, url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      } catch (e) {
        reject(new HttpError('unknown', undefined, e));
        return;
      }

      // XHR has a single time-out (and RN reports it as a plain error), so each phase has a watchdog
      // of its own that aborts the request.
      const timeouts = this._timeouts;
      const hasBody = body !== null && method !== 'GET';
      let phase: 'connect' | 'send' | 'receive' = 'connect';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        removeCancel?.();
        return true;
      };
      const fail = (error: HttpError, abort: boolean) => {
        if (!settle()) return;
        reject(error);
        if (abort) {
          try {
            xhr.abort();
          } catch {
            // Already finished: nothing left to stop.
          }
        }
      };
      const arm = (ms: number, kind: HttpErrorKind) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpError(kind), true), ms);
      };
      const receiving = () => {
        phase = 'receive';
        arm(timeouts.receive, 'receiveTimeout');
      };
      const alive = () => {
        if (phase !== 'connect') return;
        if (hasBody) {
          phase = 'send';
          arm(timeouts.send, 'sendTimeout');
        } else {
          receiving();
        }
      };
      // Any byte from the server also means the body is out (or no longer wanted).
      const heard = () => {
        if (!settled) receiving();
      };

      xhr.upload.onprogress = (event) => {
        if (settled) return;
        alive();
        if (phase === 'receive' || (event.total > 0 && event.loaded >= event.total)) receiving();
        request.onUploadProgress?.(event.loaded, event.total);
      };
      xhr.upload.onload = () => {
        if (settled) return;
        alive();
        receiving();
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED) heard();
      };
      xhr.onprogress = heard;
      xhr.onload = () => {
        if (!settle()) return;
        const status = xhr.status;
        const text = xhr.responseText ?? '';
        if (status >= 200 && status <= 299) {
          try {
            resolve({ status, data: _decodeAnswer(text) });
          } catch (e) {
            reject(e);
          }
        } else if (status === 0) {
          reject(new HttpError('connectionError'));
        } else {
          let data: JsonValue;
          try {
            data = _decodeAnswer(text);
          } catch {
            data = text;
          }
          reject(new HttpError('badResponse', { status, data }));
        }
      };
      xhr.onerror = () => fail(new HttpError('connectionError'), false);
      xhr.ontimeout = () => fail(new HttpError('unknown'), false);
      xhr.onabort = () => fail(new HttpError('unknown'), false);

      const removeCancel = cancelToken?.onCancel(() => fail(new HttpError('cancel'), true));
      arm(timeouts.connect, 'connectionTimeout');
      try {
        xhr.send(body);
      } catch (e) {
        fail(new HttpError('unknown', undefined, e), true);
      }
    });
  }
}
