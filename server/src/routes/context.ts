// What every route plugin is given by the HTTP shell.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from '../auth.ts';
import type { Store, User } from '../store.ts';

export interface RouteContext {
  store: Store;
  auth: Auth;
  clock: () => number;
  /** onRequest hook: sets `request.user` from the bearer token or answers 401. */
  requireUser: (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;
}

export const userOf = (request: FastifyRequest): User => request.user!;
