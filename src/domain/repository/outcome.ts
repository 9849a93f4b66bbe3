import type { AppError } from '../../utils/app_error';

type Side<T> =
  | { readonly failed: true; readonly error: AppError }
  | { readonly failed: false; readonly value: T };

/**
 * The result of a student repository operation: a failure carrying an error, or a success
 * carrying the value. Student operations report every failure this way and never raise.
 */
export class Outcome<T> {
  private constructor(private readonly side: Side<T>) {}

  static failure<T = never>(error: AppError): Outcome<T> {
    return new Outcome<T>({ failed: true, error });
  }

  static success(): Outcome<void>;
  static success<T>(value: T): Outcome<T>;
  static success<T>(value?: T): Outcome<T | undefined> {
    return new Outcome<T | undefined>({ failed: false, value });
  }

  /** Runs exactly one of the handlers, with its side's content, and gives what it returns. */
  fold<R>(onFailure: (error: AppError) => R, onSuccess: (value: T) => R): R {
    return this.side.failed ? onFailure(this.side.error) : onSuccess(this.side.value);
  }
}
