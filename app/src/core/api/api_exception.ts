export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** The one error value of service access: thrown, never returned. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly errors: FieldErrors;
  readonly messageKey: string | undefined;

  constructor(
    message: string,
    options: { statusCode?: number; errors?: FieldErrors; messageKey?: string } = {},
  ) {
    super(message);
    // Keeps instanceof working where the class is compiled down to a function.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.errors = Object.freeze({ ...(options.errors ?? {}) });
    this.messageKey = options.messageKey;
  }

  static network(): ApiException {
    return new ApiException('Network unavailable', { messageKey: 'error.network' });
  }

  static timeout(): ApiException {
    return new ApiException('Request timed out', { messageKey: 'error.network' });
  }

  static server(status: number): ApiException {
    return new ApiException('Server error', { statusCode: status, messageKey: 'error.server' });
  }

  /** An error answer whose body could not be read as a JSON object. */
  static generic(status: number): ApiException {
    return new ApiException('Request failed', { statusCode: status, messageKey: 'error.generic' });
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
