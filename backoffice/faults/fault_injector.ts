export interface FailurePlan {
  /** Decimal text; default "50000". "0" answers success without "data". */
  error_code?: string;
  ret_msg?: string;
  /** Default 200, so the application reads the body as a business answer. */
  httpStatus?: number;
  /** Sends the code as a text that is not a number ("E" before it), as a broken server might. */
  malformed?: boolean;
}

export interface ArmedFailure {
  error_code: string;
  ret_msg: string;
  httpStatus: number;
  malformed: boolean;
}

export const INJECTED_MESSAGE = '服务暂不可用';

/**
 * Planned failures for tests: the next n requests of a service ("param" of a portal or token call)
 * or of a path (with or without its mount, e.g. "/3s/file/upload" or "/file/upload") get the given
 * answer instead of being handled. Arming a target again replaces its plan; n = 0 disarms it.
 */
export class FaultInjector {
  private readonly armed = new Map<string, { remaining: number; failure: ArmedFailure }>();
  private readonly dropping = new Map<string, number>();
  latencyMs: number;
  private readonly configuredLatencyMs: number;

  constructor(latencyMs = 0) {
    this.configuredLatencyMs = FaultInjector.checkLatency(latencyMs);
    this.latencyMs = this.configuredLatencyMs;
  }

  static checkLatency(ms: unknown): number {
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000) {
      throw new Error('latency must be a whole number of milliseconds between 0 and 600000');
    }
    return ms;
  }

  failNext(target: string, count: number, plan: FailurePlan = {}): void {
    if (typeof target !== 'string' || target.trim().length === 0 || target.length > 300) {
      throw new Error('failure target must be a service name or a path');
    }
    if (!Number.isInteger(count) || count < 0 || count > 1_000_000) {
      throw new Error('failure count must be a whole number from 0');
    }
    const code = plan.error_code ?? '50000';
    if (typeof code !== 'string' || !/^-?\d{1,9}$/.test(code))
      throw new Error('error_code must be a decimal integer text');
    const message = plan.ret_msg ?? INJECTED_MESSAGE;
    if (typeof message !== 'string') throw new Error('ret_msg must be text');
    const status = plan.httpStatus ?? 200;
    if (!Number.isInteger(status) || status < 200 || status > 599)
      throw new Error('httpStatus must be 200 to 599');
    const malformed = plan.malformed ?? false;
    if (typeof malformed !== 'boolean') throw new Error('malformed must be true or false');
    const key = target.trim();
    if (count === 0) {
      this.armed.delete(key);
      return;
    }
    this.armed.set(key, {
      remaining: count,
      failure: { error_code: code, ret_msg: message, httpStatus: status, malformed },
    });
  }

  /**
   * The next n requests of a target are handled as usual (an upload is stored), and then their
   * answer is lost: the connection closes before a byte of it is sent, as when the signal goes
   * while the server works. n = 0 disarms it.
   */
  dropAnswerNext(target: string, count: number): void {
    if (typeof target !== 'string' || target.trim().length === 0 || target.length > 300) {
      throw new Error('failure target must be a service name or a path');
    }
    if (!Number.isInteger(count) || count < 0 || count > 1_000_000) {
      throw new Error('failure count must be a whole number from 0');
    }
    if (count === 0) this.dropping.delete(target.trim());
    else this.dropping.set(target.trim(), count);
  }

  /** Consumes one planned lost answer for the first of the request's names that has one. */
  takeDrop(names: readonly string[]): boolean {
    for (const name of names) {
      const remaining = this.dropping.get(name);
      if (remaining === undefined) continue;
      if (remaining <= 1) this.dropping.delete(name);
      else this.dropping.set(name, remaining - 1);
      return true;
    }
    return false;
  }

  /** Disarms every failure and returns to the latency the server was built with. */
  reset(): void {
    this.armed.clear();
    this.dropping.clear();
    this.latencyMs = this.configuredLatencyMs;
  }

  /** Consumes one planned failure for the first of the request's names that has one. */
  take(names: readonly string[]): ArmedFailure | undefined {
    for (const name of names) {
      const plan = this.armed.get(name);
      if (!plan) continue;
      plan.remaining -= 1;
      if (plan.remaining <= 0) this.armed.delete(name);
      return plan.failure;
    }
    return undefined;
  }
}
