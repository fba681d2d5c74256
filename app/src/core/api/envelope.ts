import { Fields, isJsonObject, readList, RecordReadError } from '@/core/models/field_reader';

import { ApiException, type FieldErrors } from './api_exception';

export type Reader<T> = (answer: unknown) => T;

/**
 * Awaits a success answer and reads it. A body that is not JSON, or JSON that does not read as what was asked
 * for, becomes the generic `ApiException`: screens catch only that, and show it like any failed request.
 */
export async function readAnswer<A, T>(request: Promise<A>, read: (answer: A) => T): Promise<T> {
  let answer: A;
  try {
    answer = await request;
  } catch (error) {
    if (error instanceof SyntaxError) throw ApiException.generic(undefined, { cause: error });
    throw error;
  }
  try {
    return read(answer);
  } catch (error) {
    if (error instanceof RecordReadError) throw ApiException.generic(undefined, { cause: error });
    throw error;
  }
}

/**
 * Completes once the answer has arrived. Its content is not looked at: the service has done what was asked,
 * whatever it sent along.
 */
export async function ignoreAnswer(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
  }
}

/** Reads the payload under "data" with a record's reader. */
export function data<T>(read: (json: unknown, path: string) => T): Reader<T> {
  return (answer) => read(Fields.of(answer).raw('data'), 'data');
}

/** Reads the list under "data", element by element in the service's order. */
export function dataList<T>(read: (json: unknown, path: string) => T): Reader<readonly T[]> {
  return (answer) => readList(Fields.of(answer).raw('data'), 'data', read);
}

/**
 * The error value for an answer with status 400 to 499 from its body: the service's "message" and its field
 * errors under "errors", or the generic value when the body is not a JSON object.
 */
export function errorFromBody(status: number, body: string, withToken: boolean): ApiException {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return ApiException.generic(status, { withToken });
  }
  if (!isJsonObject(decoded)) return ApiException.generic(status, { withToken });
  const message = decoded.message;
  return new ApiException(message === undefined || message === null ? 'Request failed' : _text(message), {
    statusCode: status,
    errors: _fieldErrors(decoded.errors),
    withToken,
  });
}

function _text(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

// A malformed "errors" (not an object, or an entry that is not a list) gives no field errors.
function _fieldErrors(value: unknown): FieldErrors {
  if (!isJsonObject(value)) return {};
  const errors: Record<string, string[]> = {};
  for (const [field, list] of Object.entries(value)) {
    if (!Array.isArray(list)) return {};
    errors[field] = list.map(_text);
  }
  return errors;
}
