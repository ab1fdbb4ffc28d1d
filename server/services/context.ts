// What a service sees of its request.
import type { User } from '../db/users.ts';
import type { Environment } from '../environment.ts';
import type { Answer, ResultCode } from '../http/answers.ts';
import type { FormBody } from '../http/form.ts';

export interface ServiceContext {
  env: Environment;
  service: string;
  form: FormBody;
  query: Record<string, string | undefined>;
  /** The client's address, as far as the trusted proxies tell it. */
  client: string;
  /** The logged-in user of the request's session cookie, if any. */
  user(): User | undefined;
  startSession(user: User): void;
  endSession(): void;
  /** A failure answer; the failure is written to the service's log, whose reference it carries. */
  fail(code: ResultCode, message: string): Record<string, unknown>;
}

export type Service = (ctx: ServiceContext) => Answer | Promise<Answer>;
export type ServiceTable = Record<string, Service>;
