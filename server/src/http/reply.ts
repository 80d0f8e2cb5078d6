import type { FastifyReply } from 'fastify';
import { ErrorCode, isProtocolError, protocolError, type ProtocolError } from '../hub/errors';
import type { Logger } from '../log';

export function replyWithError(reply: FastifyReply, error: ProtocolError): FastifyReply {
  return reply.code(error.httpStatus).type('text/plain; charset=utf-8').send(error.message);
}

/** Protocol errors go to the client as they are; anything else is logged and answered generically. */
export function replyWithFailure(
  reply: FastifyReply,
  error: unknown,
  log: Logger,
  what: string,
): FastifyReply {
  if (isProtocolError(error)) return replyWithError(reply, error);
  log.error(`${what} failed`, error);
  return replyWithError(reply, protocolError(ErrorCode.InternalError));
}

export function requestUrl(rawUrl: string): URL {
  return new URL(rawUrl, 'http://request.invalid');
}
