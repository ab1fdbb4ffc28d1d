import type { ResultFields } from '../../domain/records';
import type { Popup } from '../../platform/popup';

/** Longer messages are cut here: a popup is no place for a page of text. */
const MESSAGE_LIMIT = 300;

/** The service's own words on why it refused, when it gave any; shown as text, never as HTML. */
export function serviceMessage(answer: ResultFields | undefined): string | undefined {
  const message = answer?._kstraMessage;
  if (typeof message !== 'string') return undefined;
  const text = message.trim();
  if (text === '') return undefined;
  return text.length > MESSAGE_LIMIT ? `${text.slice(0, MESSAGE_LIMIT - 1)}…` : text;
}

/** A refusal's popup: the screen's fixed text, and under it what the service said. */
export function sayRefused(
  popup: Pick<Popup, 'show'>,
  title: string,
  text: string,
  answers: ResultFields | readonly (ResultFields | undefined)[],
): Promise<unknown> {
  const list = Array.isArray(answers) ? answers : [answers as ResultFields];
  const messages = [...new Set(list.map(serviceMessage).filter((m): m is string => m !== undefined))];
  return popup.show({ title, body: [text, ...messages], buttons: [{ text: 'OK', style: 'positive' }] });
}
