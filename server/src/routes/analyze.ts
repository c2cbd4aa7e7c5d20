// POST /analyze: one menu in, one stored analysis out.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { HttpError } from '../http_error.ts';
import { messages } from '../messages.ts';
import type { MenuAnalyser, MenuAnalysis, MenuReader } from '../types.ts';
import { clientGone, readUpload } from '../upload.ts';
import { userOf, type RouteContext } from './context.ts';
import { analysisSchema, errorSchema } from './schemas.ts';

export interface AnalyzeOptions extends RouteContext {
  maxUploadBytes: number;
  readMenu: MenuReader;
  analyseMenu: MenuAnalyser;
  runAnalysis: <T>(task: () => Promise<T>) => Promise<T>;
}

/** ISO-8601 in UTC to the second, e.g. 2026-12-20T09:15:00Z. */
export const isoSeconds = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

function countProposals(analysis: MenuAnalysis): { recommendations: number; alternatives: number } {
  let recommendations = 0;
  let alternatives = 0;
  for (const dish of analysis.result.platos) {
    recommendations += dish.recomendaciones.length;
    alternatives += dish.alternativas.length;
  }
  return { recommendations, alternatives };
}

export async function analyzeRoute(app: FastifyInstance, options: AnalyzeOptions): Promise<void> {
  const { store, clock, requireUser, runAnalysis } = options;
  // The multipart parser exists only where a form is expected.
  await app.register(multipart, { limits: { fileSize: options.maxUploadBytes } });
  app.post(
    '/analyze',
    {
      onRequest: requireUser,
      schema: { response: { 200: analysisSchema, '4xx': errorSchema } },
    },
    async (request, reply) => {
      const user = userOf(request);
      const upload = await readUpload(request, options.maxUploadBytes);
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
}
