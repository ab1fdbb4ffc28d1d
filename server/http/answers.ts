// The answer envelope of the JSON interface.

export type ResultCode =
  | 'INVALID'
  | 'DENIED'
  | 'NOTFOUND'
  | 'TOOLARGE'
  | 'UNKNOWNSERVICE'
  | 'BUSY'
  | 'THROTTLED'
  /** The request came from a page of another site. */
  | 'FORBIDDEN'
  /** The account holds as much of something (drafts, pictures, stored bytes) as it may. */
  | 'QUOTA'
  | 'ERROR';

/** An answer that is already JSON text (the minimal index is served from a cache). */
export class RawJson {
  constructor(readonly text: string) {}
}

export type Answer = object | RawJson;

export function success(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { _kstraResult: 'SUCCESS', ...fields };
}

export function failureAnswer(code: ResultCode, message: string, logRef: string): Record<string, unknown> {
  return { _kstraResult: 'FAILURE', _kstraResultCode: code, _kstraLogRef: logRef, _kstraMessage: message };
}

export function answerText(answer: Answer): string {
  return answer instanceof RawJson ? answer.text : JSON.stringify(answer);
}
