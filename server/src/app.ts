import path from 'node:path';
import type { Readable } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createAuth, throttle, type Auth } from './auth.ts';
import type { Config } from './config.ts';
import { HttpError } from './http_error.ts';
import type { Store, User } from './store.ts';
import { MenuError, type MenuAnalysis, type Product } from './types.ts';

/** Menu bytes to text; stops early when `signal` aborts (the client left). */
export type MenuReader = (bytes: Buffer, signal: AbortSignal) => Promise<string>;
export type MenuAnalyser = (text: string, products: Product[]) => MenuAnalysis | Promise<MenuAnalysis>;

export interface AppOptions {
  store: Store;
  config: Pick<Config, 'maxUploadBytes' | 'tokenLifetimeMs' | 'analysisConcurrency' | 'logLevel'>;
  readMenu: MenuReader;
  analyseMenu: MenuAnalyser;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** Folder of the app's web export, served at "/" when given. */
  webRoot?: string;
  /** Fastify's logger; off unless asked for. */
  logger?: boolean;
}

export const messages = {
  notFound: 'No se encuentra esa dirección en el servidor.',
  analysisNotFound: 'No se encuentra ese análisis.',
  badRequest: 'La petición no es válida.',
  badJson: 'El cuerpo de la petición no es un JSON válido.',
  badMediaType: 'El servidor no admite ese tipo de contenido en esta petición.',
  tooLarge: 'La petición es demasiado grande.',
  loginFields: 'Indica el correo y la contraseña.',
  limit: 'El límite debe ser un número entero entre 1 y 100.',
  notMultipart: 'Envía la carta como formulario (multipart/form-data) con el campo «file».',
  noFile: 'Falta el archivo de la carta en el campo «file».',
  oneFile: 'Envía un solo archivo en el campo «file», sin otros campos.',
  emptyFile: 'El archivo está vacío. Vuelve a hacer la foto o elige otro archivo.',
  badForm: 'El formulario de la subida está incompleto o dañado. Inténtalo de nuevo.',
  interrupted: 'La subida se interrumpió antes de terminar. Inténtalo de nuevo.',
  internal: 'Error interno del servidor. Inténtalo de nuevo más tarde.',
} as const;

export const uploadTooLarge = (maxBytes: number): string =>
  `El archivo supera el tamaño máximo de ${Math.floor(maxBytes / (1024 * 1024))} MB.`;

const apiPath = /^\/(auth|analyses|analyze)(\/|\?|$)/;

const webCsp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // The web build reads picked files back through blob: and data: addresses.
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const summaryProperties = {
  id: { type: 'integer' },
  restaurant: { type: 'string' },
  created_at: { type: 'string' },
  recommendations: { type: 'integer' },
  alternatives: { type: 'integer' },
  filename: { type: ['string', 'null'] },
} as const;
const summarySchema = {
  type: 'object',
  required: Object.keys(summaryProperties),
  properties: summaryProperties,
} as const;
const analysisSchema = {
  type: 'object',
  required: [...Object.keys(summaryProperties), 'result'],
  properties: { ...summaryProperties, result: { type: 'object', additionalProperties: true } },
} as const;
const userSchema = {
  type: 'object',
  required: ['id', 'email', 'name'],
  properties: { id: { type: 'integer' }, email: { type: 'string' }, name: { type: 'string' } },
} as const;
const errorSchema = {
  type: 'object',
  required: ['detail'],
  properties: { detail: { type: 'string' } },
} as const;

/** ISO-8601 in UTC to the second, e.g. 2026-12-20T09:15:00Z. */
export const isoSeconds = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** At most `limit` tasks run at once; the rest wait their turn in order. */
function createLimiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < limit) active++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so nobody can overtake it.
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}

/** The name the client gave, without folders or control characters; null when nothing is left. */
function cleanFilename(name: string | undefined): string | null {
  const base = (name ?? '')
    .split(/[/\\]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return base === '' ? null : base.slice(0, 255);
}

// `aborted`: the connection closed before the whole request arrived.
const clientGone = (request: FastifyRequest): boolean => request.raw.aborted || request.raw.socket.destroyed;

/** Reads the one file part "file" into memory, refusing anything else in the form. */
async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; filename: string | null }> {
  if (!request.isMultipart()) throw new HttpError(415, messages.notMultipart);
  const declared = Number(request.headers['content-length']);
  // The form's own framing adds a few hundred bytes; anything far past the limit needs no reading.
  if (declared > maxBytes + 64 * 1024)
    throw new HttpError(413, uploadTooLarge(maxBytes), { connection: 'close' });

  let upload: { bytes: Buffer; filename: string | null } | undefined;
  let stray = false;
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxBytes, files: 2, fields: 4, parts: 6 },
    })) {
      if (part.type === 'file' && part.fieldname === 'file') {
        if (upload) throw new HttpError(400, messages.oneFile);
        upload = { bytes: await readLimited(part.file, maxBytes), filename: cleanFilename(part.filename) };
      } else {
        stray = true;
        // Busboy moves to the next part only once this one has been read.
        if (part.type === 'file') part.file.resume();
      }
    }
  } catch (error) {
    if (clientGone(request)) throw new HttpError(400, messages.interrupted);
    if (error instanceof HttpError || (error as FastifyError).code?.startsWith('FST_')) throw error;
    // Busboy and the streams report a broken form in their own words ("Premature close", ...).
    throw new HttpError(400, messages.badForm);
  }
  // A body cut short between parts ends the form quietly: only a request that fully arrived counts.
  if (clientGone(request)) throw new HttpError(400, messages.interrupted);
  if (!upload) throw new HttpError(400, messages.noFile);
  if (stray) throw new HttpError(400, messages.oneFile);
  if (upload.bytes.length === 0) throw new HttpError(422, messages.emptyFile);
  return upload;
}

/** Collects a file stream, stopping at the first byte past the limit. */
async function readLimited(file: Readable & { truncated?: boolean }, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes || file.truncated) {
      throw new HttpError(413, uploadTooLarge(maxBytes), { connection: 'close' });
    }
    chunks.push(chunk);
  }
  if (file.truncated) throw new HttpError(413, uploadTooLarge(maxBytes), { connection: 'close' });
  return Buffer.concat(chunks, size);
}

function countProposals(analysis: MenuAnalysis): { recommendations: number; alternatives: number } {
  let recommendations = 0;
  let alternatives = 0;
  for (const dish of analysis.result.platos) {
    recommendations += dish.recomendaciones.length;
    alternatives += dish.alternativas.length;
  }
  return { recommendations, alternatives };
}

/** Status and sentence for a failure that is not one of ours. */
function describeFailure(
  error: FastifyError,
  request: FastifyRequest,
): { statusCode: number; detail: string } {
  if (error.validation) {
    return request.routeOptions.config.invalid ?? { statusCode: 400, detail: messages.badRequest };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { statusCode: 400, detail: messages.badJson };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, detail: messages.badMediaType };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, detail: messages.tooLarge };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { statusCode: 415, detail: messages.notMultipart };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return { statusCode: 400, detail: messages.oneFile };
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return { statusCode: 413, detail: messages.tooLarge };
  if (status >= 400 && status < 500) return { statusCode: status, detail: messages.badRequest };
  return { statusCode: 500, detail: messages.internal };
}

function setResponseHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  reply.header('cross-origin-opener-policy', 'same-origin');
  reply.header('content-security-policy', webCsp);
  const url = request.url;
  const type = String(reply.getHeader('content-type') ?? '');
  if (apiPath.test(url) || type.startsWith('application/json')) {
    reply.header('cache-control', 'no-store');
  } else if (url.startsWith('/_expo/static/')) {
    // The export names these files after their content hash.
    reply.header('cache-control', 'public, max-age=31536000, immutable');
  } else if (type.startsWith('text/html')) {
    reply.header('cache-control', 'no-cache');
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, config, webRoot } = options;
  const clock = options.clock ?? Date.now;
  const auth: Auth = createAuth({ store, clock, tokenLifetimeMs: config.tokenLifetimeMs });
  const runAnalysis = createLimiter(config.analysisConcurrency);

  const app = Fastify({
    logger: options.logger ? { level: config.logLevel } : false,
    // Bodies are checked as sent: an email given as a number is refused, not turned into text.
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: 64 * 1024,
    // Receiving a whole request (not answering it) must finish within this time.
    requestTimeout: 180_000,
    // While closing, requests on open connections still get our own answers, not a bare 503.
    return503OnClosing: false,
    // Failures before routing (an undecodable address) bypass the error handler.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      reply.type('application/json; charset=utf-8');
      setResponseHeaders(request, reply);
      reply.code(400).send({ detail: messages.badRequest });
    },
  });

  app.decorateRequest('user', null);
  // JSON and multipart forms only: any other body is refused with 415.
  app.removeContentTypeParser('text/plain');

  await app.register(cors, {
    origin: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // Callback hooks, not async ones: they run on every request and a promise apiece shows in throughput.
  app.addHook('onSend', (request, reply, payload, done) => {
    setResponseHeaders(request, reply);
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError | MenuError, request, reply) => {
    let statusCode: number;
    let detail: string;
    if (error instanceof HttpError || error instanceof MenuError) {
      ({ statusCode, detail } = error);
      if (error instanceof HttpError) reply.headers(error.headers);
    } else {
      ({ statusCode, detail } = describeFailure(error, request));
    }
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ statusCode, code: (error as FastifyError).code }, detail);
    if (statusCode === 413) reply.header('connection', 'close');
    return reply.code(statusCode).send({ detail });
  });

  app.setNotFoundHandler((request, reply) => {
    const accepts = request.headers.accept ?? '';
    if (webRoot && request.method === 'GET' && !apiPath.test(request.url) && accepts.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ detail: messages.notFound });
  });

  const requireUser = (
    request: FastifyRequest,
    _reply: FastifyReply,
    done: (error?: Error) => void,
  ): void => {
    try {
      request.user = auth.authenticate(request.headers.authorization);
    } catch (error) {
      return done(error as Error);
    }
    done();
  };
  const userOf = (request: FastifyRequest): User => request.user!;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      config: { invalid: { statusCode: 400, detail: messages.loginFields } },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['access_token', 'token_type', 'user'],
            properties: {
              access_token: { type: 'string' },
              token_type: { type: 'string' },
              user: userSchema,
            },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => {
      const { token, user } = await auth.login(request.body.email.trim(), request.body.password, request.ip);
      return { access_token: token, token_type: 'bearer', user };
    },
  );

  app.get(
    '/auth/me',
    { onRequest: requireUser, schema: { response: { 200: userSchema, '4xx': errorSchema } } },
    async (request) => userOf(request),
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/analyses',
    {
      onRequest: requireUser,
      config: { invalid: { statusCode: 400, detail: messages.limit } },
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'string', pattern: '^[0-9]{1,3}$' } },
        },
        response: { 200: { type: 'array', items: summarySchema }, '4xx': errorSchema },
      },
    },
    async (request, reply) => {
      const limit = request.query.limit === undefined ? 50 : Number(request.query.limit);
      if (limit < 1 || limit > 100) throw new HttpError(400, messages.limit);
      // Already JSON: sent as it comes from the store.
      return reply
        .type('application/json; charset=utf-8')
        .send(store.listAnalysesJson(userOf(request).id, limit));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/analyses/:id',
    {
      onRequest: requireUser,
      config: { invalid: { statusCode: 404, detail: messages.analysisNotFound } },
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]+$' } },
        },
        response: { 200: analysisSchema, '4xx': errorSchema },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const row = Number.isSafeInteger(id) ? store.getAnalysis(userOf(request).id, id) : undefined;
      if (!row) throw new HttpError(404, messages.analysisNotFound);
      return { ...row, result: JSON.parse(row.result) as unknown };
    },
  );

  // The multipart parser exists only where a form is expected.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: config.maxUploadBytes } });
    scope.post(
      '/analyze',
      {
        onRequest: requireUser,
        schema: { response: { 200: analysisSchema, '4xx': errorSchema } },
      },
      async (request, reply) => {
        const user = userOf(request);
        const upload = await readUpload(request, config.maxUploadBytes);
        // A client that leaves (cancelled, timed out) gets no more work done for it, and nothing is stored.
        const left = new AbortController();
        const onClose = (): void => {
          if (!reply.raw.writableFinished) left.abort();
        };
        reply.raw.on('close', onClose);
        let analysis: MenuAnalysis;
        try {
          analysis = await runAnalysis(async () => {
            if (left.signal.aborted || clientGone(request)) throw new HttpError(400, messages.interrupted);
            const text = await options.readMenu(upload.bytes, left.signal);
            return options.analyseMenu(text, store.listProducts());
          });
        } catch (error) {
          if (left.signal.aborted) throw new HttpError(400, messages.interrupted);
          throw error;
        } finally {
          reply.raw.off('close', onClose);
        }
        if (left.signal.aborted) throw new HttpError(400, messages.interrupted);
        const row = store.insertAnalysis({
          userId: user.id,
          restaurant: analysis.restaurant,
          filename: upload.filename,
          createdAt: isoSeconds(clock()),
          ...countProposals(analysis),
          resultJson: JSON.stringify(analysis.result),
        });
        return { ...row, result: analysis.result };
      },
    );
  });

  if (webRoot) {
    await app.register(fastifyStatic, { root: path.resolve(webRoot), prefix: '/', index: ['index.html'] });
  }

  const sweepExpired = (): void => {
    const now = clock();
    store.deleteExpired(now, now - throttle.windowMs);
  };
  const sweep = setInterval(sweepExpired, 3600_000);
  sweep.unref();
  app.addHook('onReady', async () => sweepExpired());
  app.addHook('onClose', async () => clearInterval(sweep));

  return app;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
  interface FastifyContextConfig {
    /** Where an invalid request part of the route leads: status and sentence. */
    invalid?: { statusCode: number; detail: string };
  }
}
