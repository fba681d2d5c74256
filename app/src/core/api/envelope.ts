import { Fields, readList, RecordReadError } from '@/core/models/field_reader';

import { ApiException } from './api_exception';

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
