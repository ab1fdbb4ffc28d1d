// The JSON interface of one environment: POST a form that names a service, get JSON back.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Environment } from '../environment.ts';
import type { ServiceContext, ServiceTable } from '../services/context.ts';
import type { Answer, ResultCode } from './answers.ts';
import { answerText, failureAnswer } from './answers.ts';
import { BusyError, isBusy, retryWhenBusy } from '../db/busy.ts';
import { isFormBody, parseForm } from './form.ts';
import { fromTrustedPage } from './origin.ts';
import { sessionOf } from './session.ts';

/**
 * The status stays 200 unless a caller passes another, so a client must read the result code in
 * the body: an undecodable form is a 200 with INVALID.
 */
function sendJson(reply: FastifyReply, answer: Answer, status = 200): FastifyReply {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(answerText(answer));
}

export function logFailure(
  env: Environment,
  service: string,
  code: ResultCode,
  message: string,
): Record<string, unknown> {
  // The log entry is written first, as an argument, and what the log returns goes into the answer.
  return failureAnswer(code, message, env.stores.log.failure(service, code, message, env.nowText()));
}

/** The database is locked elsewhere; the failure is not logged to it, which would wait again. */
export function busyAnswer(env: Environment, service: string): Record<string, unknown> {
  return logFailure(env, service, 'BUSY', 'The service is busy. Please try again in a moment.');
}

/**
 * Keeps string values only; a parameter sent twice, which arrives as an array, is dropped. The
 * record has no prototype, so a key such as "constructor" is absent unless it was sent.
 */
function queryRecord(query: unknown): Record<string, string | undefined> {
  const record = Object.create(null) as Record<string, string | undefined>;
  if (typeof query !== 'object' || query === null) return record;
  for (const [key, value] of Object.entries(query)) if (typeof value === 'string') record[key] = value;
  return record;
}

export const FOREIGN_PAGE_MESSAGE = 'Kestova does not accept this request from a page of another site.';

export function registerInterface(
  app: FastifyInstance,
  env: Environment,
  services: ServiceTable,
  reads: ReadonlySet<string>,
): void {
  const path = `${env.prefix}/jsonif.aspx`;
  app.post(path, async (request, reply) => {
    // A POST without a body counts as an empty form and so fails below for naming no service, not
    // for its type.
    const body = request.body === undefined || request.body === null ? parseForm('') : request.body;
    if (!isFormBody(body))
      return sendJson(reply, logFailure(env, '', 'INVALID', 'The request must be a form-encoded body.'));
    if (body.malformed)
      return sendJson(reply, logFailure(env, '', 'INVALID', 'The form body could not be decoded.'));
    if (body.tooManyFields)
      return sendJson(reply, logFailure(env, '', 'TOOLARGE', 'The form body holds too many fields.'));
    const name = body.fields.get('service') ?? '';
    // The name comes from the client, so only the table's own members count; "toString" finds
    // nothing.
    const service = Object.hasOwn(services, name) ? services[name] : undefined;
    if (!service) {
      // An unknown name can be of any length, so at most 40 characters of it reach the log.
      return sendJson(
        reply,
        logFailure(
          env,
          name.slice(0, 40),
          name === '' ? 'INVALID' : 'UNKNOWNSERVICE',
          'The request names no known service.',
        ),
      );
    }
    // Services in `reads` skip the origin check. For the others it comes before the session is set
    // up, so a refused request neither looks up nor changes a login.
    if (!reads.has(name) && !fromTrustedPage(request, env.appOrigins))
      return sendJson(reply, logFailure(env, name, 'FORBIDDEN', FOREIGN_PAGE_MESSAGE), 403);
    // Nothing is looked up yet: the user is fetched on the first call of `user`. Starting or
    // ending a session sets a cookie on this reply, so a service must do it before its answer is
    // sent.
    const session = sessionOf(env, request, reply);
    const ctx: ServiceContext = {
      env,
      service: name,
      form: body,
      query: queryRecord(request.query),
      client: request.ip,
      user: session.user,
      startSession: session.start,
      endSession: session.end,
      fail: (code, message) => logFailure(env, name, code, message),
    };
    try {
      // The await must stay inside the try, or a rejected service would bypass the catch below.
      return sendJson(reply, await retryWhenBusy(() => service(ctx), env.busyWaitMs));
    } catch (error) {
      if (error instanceof BusyError || isBusy(error)) return sendJson(reply, busyAnswer(env, name), 503);
      // The error itself goes to the server's log; the client gets a general sentence.
      request.log.error({ err: error, service: name }, 'service failed');
      return sendJson(
        reply,
        logFailure(env, name, 'ERROR', 'The service could not complete the request.'),
        500,
      );
    }
  });
  // Other methods get 405 and an Allow header in the same JSON form.
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: path,
    handler: (_request, reply) =>
      sendJson(
        reply.header('allow', 'POST'),
        logFailure(env, '', 'INVALID', 'The interface answers POST requests only.'),
        405,
      ),
  });
}
