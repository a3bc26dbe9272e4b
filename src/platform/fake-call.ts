// Scriptable stand-in for one asynchronous platform call, shared by the platform fakes.

type Ok<A extends unknown[], T> = { kind: 'ok'; value: T | ((...args: A) => T) };
type Fail = { kind: 'fail'; reason: unknown };
type Throws = { kind: 'throws'; error: unknown };
type Hang = { kind: 'hang' };
export type Plan<A extends unknown[], T> = Ok<A, T> | Fail | Throws | Hang;

/** Resolves with the value (or with what the function makes of the call's arguments). */
export const ok = <A extends unknown[], T>(value: T | ((...args: A) => T)): Ok<A, T> => ({ kind: 'ok', value });
/** Rejects with the reason, as the platform reports a failure. */
export const fail = (reason: unknown): Fail => ({ kind: 'fail', reason });
/** The call cannot even be issued: it throws before returning a promise. */
export const throws = (error: unknown): Throws => ({ kind: 'throws', error });
/** Never answers by itself; the test may settle it later through `calls[i]`. */
export const hang = (): Hang => ({ kind: 'hang' });

export interface RecordedCall<A extends unknown[], T> {
  args: A;
  settled: boolean;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export class FakeCall<A extends unknown[], T> {
  readonly calls: RecordedCall<A, T>[] = [];
  private standing: Plan<A, T>;
  private readonly queued: Plan<A, T>[] = [];

  constructor(standing: Plan<A, T>) {
    this.standing = standing;
  }

  /** Every later call answers by this plan (after any queued one-shot plans). */
  reply(plan: Plan<A, T>): this {
    this.standing = plan;
    return this;
  }

  /** The next call answers by this plan; several queue up in order. */
  replyOnce(plan: Plan<A, T>): this {
    this.queued.push(plan);
    return this;
  }

  get last(): RecordedCall<A, T> | undefined {
    return this.calls[this.calls.length - 1];
  }

  invoke(...args: A): Promise<T> {
    const plan = this.queued.shift() ?? this.standing;
    if (plan.kind === 'throws') {
      this.calls.push({ args, settled: true, resolve: () => {}, reject: () => {} });
      throw plan.error;
    }
    return new Promise<T>((resolve, reject) => {
      const call: RecordedCall<A, T> = {
        args,
        settled: false,
        resolve: (value) => {
          if (call.settled) return;
          call.settled = true;
          resolve(value);
        },
        reject: (reason) => {
          if (call.settled) return;
          call.settled = true;
          reject(reason);
        },
      };
      this.calls.push(call);
      if (plan.kind === 'ok') {
        const { value } = plan;
        call.resolve(typeof value === 'function' ? (value as (...a: A) => T)(...args) : value);
      } else if (plan.kind === 'fail') {
        call.reject(plan.reason);
      }
    });
  }
}
