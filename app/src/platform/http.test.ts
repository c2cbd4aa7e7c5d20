import { FormatException, isLosslessNumber, type JsonObject } from '../models/json';
import {
  CancelToken,
  contentTypeFor,
  HttpClient,
  HttpError,
  isUsableBaseUrl,
  parseBaseUrl,
  requestUrl,
  type HttpErrorKind,
  type HttpRequest,
} from './http';
import {
  failure,
  progressXhr,
  refusedUrl,
  ScriptedXhr,
  startDeafServer,
  startServer,
  type LoopbackServer,
} from '../../test/http_testing';

const short = { connect: 300, send: 300, receive: 300 };

describe('addresses', () => {
  it.each([
    ['http://10.0.2.2:8000', '/auth/me', undefined, 'http://10.0.2.2:8000/auth/me'],
    ['https://a.es/api/', '/analyses/7', undefined, 'https://a.es/api/analyses/7'],
    ['https://a.es//api', '//x', undefined, 'https://a.es/api/x'],
    ['https://a.es', '/analyses', { limit: 50 }, 'https://a.es/analyses?limit=50'],
    ['https://a.es', '/q', { 'a b': 'ñ&=' }, 'https://a.es/q?a%20b=%C3%B1%26%3D'],
  ])('%s + %s', (base, path, query, url) => {
    expect(requestUrl(base, path, query)).toBe(url);
  });

  it.each([
    ['', true],
    ['https://servidor.empresa.es', true],
    ['http://127.0.0.1:8000/api', true],
    ['HTTPS://[::1]:443', true],
    ['servidor.empresa.es', false],
    ['https://', false],
    ['https://:8000', false],
    ['ftp://servidor.es', false],
    ['https://servidor.es:99999', false],
    ['https://user:pw@servidor.es', false],
    ['https://servidor.es/a?b=1', false],
    ['https://servidor .es', false],
    // accepted by a URL parser, reachable by no connection
    ['https://[1]', false],
    ['https://[::::]', false],
    ['https://[1:2:3:4:5:6:7:8:9]', false],
    ['https://999.999.999.999', false],
    ['https://1.2.3.4.5', false],
    ['https://1.2.3', false],
    ['https://-servidor.es', false],
    ['https://servidor..es', false],
    ['https://[fe80::1%25eth0]', false],
    ['https://[::ffff:192.168.1.20]:8443', true],
    ['https://[2001:db8::1]', true],
    ['https://192.168.1.20', true],
    ['https://cafetería.es', true],
  ])('usable base %p: %p', (url, usable) => {
    expect(isUsableBaseUrl(url)).toBe(usable);
    if (!usable) expect(() => new HttpClient({ baseUrl: url })).toThrow(TypeError);
  });

  it.each([
    ['https://cafetería.es/api', 'cafetería.es', 'https://xn--cafetera-i2a.es/api/auth/me'],
    ['https://Bücher.Example:8443', 'bücher.example', 'https://xn--bcher-kva.example:8443/auth/me'],
    ['https://ñandú.es', 'ñandú.es', 'https://xn--and-6ma2c.es/auth/me'],
    ['https://Servidor.Empresa.es', 'servidor.empresa.es', 'https://servidor.empresa.es/auth/me'],
  ])('non-ASCII host %s: shown as typed, sent in Punycode', async (base, host, wire) => {
    expect(parseBaseUrl(base)?.host).toBe(host);
    const opened: string[] = [];
    const client = new HttpClient({
      baseUrl: base,
      timeouts: short,
      xhrFactory: () => {
        const xhr = progressXhr();
        const open = xhr.open.bind(xhr) as (method: string, url: string) => void;
        xhr.open = ((method: string, url: string) => {
          opened.push(url);
          // Nowhere to go: the request fails, and only its address matters here.
          open(method, 'http://127.0.0.1:9/');
        }) as typeof xhr.open;
        return xhr;
      },
    });
    expect(client.baseUrl).toBe(base);
    await client.request({ method: 'GET', path: '/auth/me' }).catch(() => undefined);
    expect(opened).toEqual([wire]);
  });

  it.each([
    ['carta.jpg', 'image/jpeg'],
    ['CARTA.JPEG', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['menu.pdf', 'application/pdf'],
    ['x.webp', 'image/webp'],
    ['x.heic', 'image/heic'],
    ['x.HEIF', 'image/heif'],
    ['notas.txt', 'application/octet-stream'],
    ['sin_extension', 'application/octet-stream'],
  ])('content type of %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });
});

describe('HttpClient against a loopback server', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());
  const client = (extra: ConstructorParameters<typeof HttpClient>[0] = {}) =>
    new HttpClient({ baseUrl: server.baseUrl, xhrFactory: progressXhr, timeouts: short, ...extra });

  it('decodes answers losslessly and keeps non-JSON error bodies as text', async () => {
    const answers: Record<string, [number, string]> = {
      '/num': [200, '{"price": 7.0, "id": 9007199254740993}'],
      '/empty': [200, ''],
      '/html': [200, '<html>'],
      '/down': [503, 'Service down'],
      '/detail': [404, '{"detail": "No existe"}'],
    };
    server.handle = (req, res) => {
      const [status, body] = answers[req.url] ?? [500, ''];
      res.writeHead(status).end(body);
    };
    const http = client();
    const num = (await http.request({ method: 'GET', path: '/num' })).data as JsonObject;
    expect(isLosslessNumber(num.price) && num.price.toString()).toBe('7.0');
    expect(String(num.id)).toBe('9007199254740993');
    expect((await http.request({ method: 'GET', path: '/empty' })).data).toBeNull();
    expect(await failure(http.request({ method: 'GET', path: '/html' }))).toBeInstanceOf(FormatException);
    expect(await failure(http.request({ method: 'GET', path: '/down' }))).toMatchObject({
      kind: 'badResponse',
      status: 503,
      data: 'Service down',
    });
    expect(await failure(http.request({ method: 'GET', path: '/detail' }))).toMatchObject({
      kind: 'badResponse',
      status: 404,
      data: { detail: 'No existe' },
    });
  });

  it('runs the hook for every request, at send time', async () => {
    let calls = 0;
    const http = client({ onRequest: ({ headers }) => void (headers['X-Call'] = String(++calls)) });
    await http.request({ method: 'GET', path: '/a' });
    await http.request({ method: 'POST', path: '/b', body: { type: 'json', value: { k: 'ü' } } });
    expect(server.requests.map((r) => r.headers['x-call'])).toEqual(['1', '2']);
    expect(server.requests[1]?.headers['content-type']).toBe('application/json');
    expect(server.requests[1]?.body.toString('utf8')).toBe('{"k":"ü"}');
  });

  it('uploads one multipart file part with its bytes intact and reports progress', async () => {
    // Bytes that look like part syntax must pass untouched.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7919) % 256);
    bytes.set(Buffer.from('\r\n------NorvaFormBoundary--\r\n'), 1000);
    const progress: [number, number][] = [];
    await client().request({
      method: 'POST',
      path: '/analyze',
      body: { type: 'multipart', file: { fieldName: 'file', fileName: 'carta "1".JPG', bytes } },
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });

    const request = server.requests[0]!;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toMatch(/^[-A-Za-z0-9]{20,70}$/);
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="carta %221%22.JPG"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    const expected = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    expect(request.body.equals(expected)).toBe(true);

    const total = expected.length;
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    expect(progress.map(([s]) => s)).toEqual([...progress.map(([s]) => s)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([total, total]);
  });

  it('keeps waiting while answer data keeps coming, longer than the receive time-out in all', async () => {
    server.handle = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['[', '1,', '2,', '3,', '4', ']'];
      const tick = () => {
        res.write(parts.shift());
        if (parts.length > 0) setTimeout(tick, 150);
        else res.end();
      };
      tick();
    };
    // Five gaps of 150 ms outlast the 600 ms to receive in; each gap stays well inside it on a loaded machine.
    const timeouts = { ...short, receive: 600 };
    const answer = await client({ timeouts }).request({ method: 'GET', path: '/slow' });
    expect((answer.data as unknown[]).map(String)).toEqual(['1', '2', '3', '4']);
  });

  type Stage = () => Promise<{ baseUrl: string; close?: () => Promise<void> }>;
  const get: HttpRequest = { method: 'GET', path: '/x' };
  const post: HttpRequest = { method: 'POST', path: '/x', body: { type: 'json', value: {} } };
  const big: HttpRequest = {
    method: 'POST',
    path: '/x',
    body: {
      type: 'multipart',
      file: { fieldName: 'file', fileName: 'a.pdf', bytes: new Uint8Array(24 << 20) },
    },
  };
  const silent: Stage = async () => {
    server.handle = () => undefined;
    return server;
  };
  it.each<[string, HttpErrorKind, Stage, HttpRequest]>([
    ['nothing listens', 'connectionError', async () => ({ baseUrl: await refusedUrl() }), get],
    ['no answer to a request without body (no sign of life)', 'connectionTimeout', silent, get],
    ['no answer once the body is sent', 'receiveTimeout', silent, post],
    [
      'headers, then silence',
      'receiveTimeout',
      async () => {
        server.handle = (_, res) => res.writeHead(200).flushHeaders();
        return server;
      },
      get,
    ],
    ['the server never reads the upload', 'sendTimeout', startDeafServer, big],
  ])('%s gives %s', async (_, kind, stage, request) => {
    const target = await stage();
    try {
      // Building a 24 MB body on a busy machine can outlast a short connect time-out.
      const timeouts = request === big ? { ...short, connect: 5000 } : short;
      const error = await failure(client({ baseUrl: target.baseUrl, timeouts }).request(request));
      expect(error).toBeInstanceOf(HttpError);
      expect([(error as HttpError).kind, (error as HttpError).status]).toEqual([kind, undefined]);
    } finally {
      if (target !== server) await target.close?.();
    }
  });

  it('times out without any sign of life, and aborts the request', async () => {
    const made: ScriptedXhr[] = [];
    const http = client({ xhrFactory: ScriptedXhr.factory(() => undefined, made) });
    expect(await failure(http.request(post))).toMatchObject({ kind: 'connectionTimeout' });
    expect(made[0]?.aborted).toBe(true);
  });

  it('cancels a running request, and refuses to start a cancelled one', async () => {
    server.handle = () => undefined;
    const token = new CancelToken();
    const running = client().request({ ...get, cancelToken: token });
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    token.cancel();
    expect(await failure(running)).toMatchObject({ kind: 'cancel' });
    expect(await failure(client().request({ ...get, cancelToken: token }))).toMatchObject({ kind: 'cancel' });
    expect(server.requests).toHaveLength(1);
  });
});
