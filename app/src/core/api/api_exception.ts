export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export interface ApiExceptionOptions {
  statusCode?: number;
  errors?: FieldErrors;
  messageKey?: string;
  /** The request carried a bearer token (an answer's error only; false for failures without an answer). */
  withToken?: boolean;
  /** What could not be read, for whoever debugs it; screens never look at it. */
  cause?: unknown;
}

/** The one error value of service access: thrown, never returned. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly errors: FieldErrors;
  readonly messageKey: string | undefined;
  readonly withToken: boolean;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    // Keeps instanceof working where the class is compiled down to a function.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.errors = Object.freeze({ ...(options.errors ?? {}) });
    this.messageKey = options.messageKey;
    this.withToken = options.withToken ?? false;
    if (options.cause !== undefined) this.cause = options.cause;
  }

  static network(): ApiException {
    return new ApiException('Network unavailable', { messageKey: 'error.network' });
  }

  static timeout(): ApiException {
    return new ApiException('Request timed out', { messageKey: 'error.network' });
  }

  static server(status: number, withToken = false): ApiException {
    return new ApiException('Server error', { statusCode: status, messageKey: 'error.server', withToken });
  }

  /**
   * An answer that could not be read: an error answer whose body is not a JSON object (with its status),
   * or a success answer that is not what was asked for (without one).
   */
  static generic(status?: number, options: { withToken?: boolean; cause?: unknown } = {}): ApiException {
    return new ApiException('Request failed', {
      statusCode: status,
      messageKey: 'error.generic',
      ...options,
    });
  }

  /**
   * A 401 to a request made with a session's token: the session is over. A 401 to a request without a
   * token (a refused sign-in) is the service's answer to what was typed, and carries its own message.
   */
  get rejectsSession(): boolean {
    return this.statusCode === 401 && this.withToken;
  }

  /** The first message the service gave for a form field, if any. */
  errorFor(field: string): string | undefined {
    const list = Object.prototype.hasOwnProperty.call(this.errors, field) ? this.errors[field] : undefined;
    return list !== undefined && list.length > 0 ? list[0] : undefined;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}
