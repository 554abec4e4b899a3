// Reading the answers of the chart of accounts endpoints: a list ({"success": true, "items"}) and
// a change ({"success": true}), each refusal with its call's text.
import type { ApiResponse } from '../../../../core/network/api_client';
import { isJsonObject, textOf } from '../../../../helpers/readers';
import { RemoteAccountMutationException } from '../services/company_account_mutation_exceptions';
import { AccountsAnswerException, AccountsRequestException } from './accounts_answer_errors';

export interface ListTexts {
  /** Followed by the status when the status is not 200. */
  status: string;
  /** When "success" is not true and the body has no "message". */
  fallback: string;
}

function decodeBody(res: ApiResponse): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(res.text());
  } catch (e) {
    throw new AccountsAnswerException('The answer is not JSON.', { cause: e, status: res.status });
  }
  if (!isJsonObject(body)) throw new AccountsAnswerException('The answer is not a JSON object.', { status: res.status });
  return body;
}

function messageOr(body: Record<string, unknown>, fallback: string): string {
  const message = body.message;
  return message === undefined || message === null ? fallback : textOf(message);
}

/** The items of a 200 answer with "success" true, each copied; no "items" is an empty list. */
export function readItems(res: ApiResponse, texts: ListTexts): Record<string, unknown>[] {
  if (res.status !== 200) throw new AccountsRequestException(`${texts.status}${res.status}`, { status: res.status });
  const body = decodeBody(res);
  if (body.success !== true) throw new AccountsRequestException(messageOr(body, texts.fallback), { status: res.status });
  const items = body.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new AccountsAnswerException('"items" is not an array.', { status: res.status });
  return items.map((item: unknown) => {
    if (!isJsonObject(item)) throw new AccountsAnswerException('An item is not a JSON object.', { status: res.status });
    return { ...item };
  });
}

/** The body of a 200 answer with "success" true. */
export function readSuccessObject(res: ApiResponse, texts: ListTexts): Record<string, unknown> {
  if (res.status !== 200) throw new AccountsRequestException(`${texts.status}${res.status}`, { status: res.status });
  const body = decodeBody(res);
  if (body.success !== true) throw new AccountsRequestException(messageOr(body, texts.fallback), { status: res.status });
  return body;
}

export const is2xx = (status: number): boolean => status >= 200 && status <= 299;

/** A change refused by status: the call's text, the status, a line break and the body. */
export function statusRefusal(lead: string, res: ApiResponse): AccountsRequestException {
  return new AccountsRequestException(`${lead}${res.status}\n${res.text()}`, { status: res.status, body: res.text() });
}

/** A 2xx change answer must be a JSON object with "success" true. */
export function requireSuccessfulMutationBody(text: string, operation: string): void {
  if (text.trim() === '') throw new RemoteAccountMutationException(`${operation}_malformed_response`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw new RemoteAccountMutationException(`${operation}_malformed_response`);
    throw e;
  }
  if (!isJsonObject(body)) throw new RemoteAccountMutationException(`${operation}_malformed_response`);
  if (body.success !== true) throw new RemoteAccountMutationException(`${operation}_rejected`);
}
