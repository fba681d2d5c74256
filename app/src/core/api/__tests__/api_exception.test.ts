/*
 * Pins down what an ApiException tells its callers: the values of the ready-made errors, the
 * lookup of field messages, whether a failure ends the session, and an error map that stays fixed.
 * The tests build their errors directly, so they need no client or server and share no state.
 */
import { ApiException } from '@/core/api/api_exception';

describe('ApiException', () => {
  // A status left undefined still prints as "null" in toString(), so ApiException.generic() gives
  // "ApiException(null): Request failed".
  test.each([
    [
      ApiException.network(),
      'Network unavailable',
      undefined,
      'error.network',
      'ApiException(null): Network unavailable',
    ],
    [
      ApiException.timeout(),
      'Request timed out',
      undefined,
      'error.network',
      'ApiException(null): Request timed out',
    ],
    [ApiException.server(503), 'Server error', 503, 'error.server', 'ApiException(503): Server error'],
    [ApiException.generic(404), 'Request failed', 404, 'error.generic', 'ApiException(404): Request failed'],
    [
      ApiException.generic(),
      'Request failed',
      undefined,
      'error.generic',
      'ApiException(null): Request failed',
    ],
  ])('fixed value %#', (error, message, status, key, text) => {
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    expect(error.messageKey).toBe(key);
    expect(error.errors).toEqual({});
    expect(error.toString()).toBe(text);
  });

  test('errorFor gives the first message, none for a missing field or an empty list', () => {
    const error = new ApiException('Invalid', {
      statusCode: 422,
      errors: { email: ['Taken.', 'Too long.'], phone: [] },
    });
    expect(error.errorFor('email')).toBe('Taken.');
    expect(error.errorFor('phone')).toBeUndefined();
    expect(error.errorFor('name')).toBeUndefined();
    // Every plain object inherits a toString function, so a bare lookup by key would return that
    // function instead of undefined.
    expect(error.errorFor('toString')).toBeUndefined();
  });

  // Rejection needs both a 401 and a token on the request; the second row omits withToken, which
  // then counts as false.
  test.each<[string, ApiException, boolean]>([
    ['a 401 to a request with a token', new ApiException('x', { statusCode: 401, withToken: true }), true],
    ['a 401 to a sign-in without one', new ApiException('x', { statusCode: 401 }), false],
    ['a 500 with a token', ApiException.server(500, true), false],
    ['no answer at all', ApiException.network(), false],
  ])('%s rejects a session: %s', (_name, error, rejects) => {
    expect(error.rejectsSession).toBe(rejects);
  });

  test('the field errors cannot be changed afterwards', () => {
    const errors: Record<string, string[]> = { email: ['Taken.'] };
    const error = new ApiException('Invalid', { errors });
    // Added after construction: the lookup below finds nothing only if the exception holds its own
    // copy of the map.
    errors.name = ['Required.'];
    expect(error.errorFor('name')).toBeUndefined();
    expect(Object.isFrozen(error.errors)).toBe(true);
  });
});
