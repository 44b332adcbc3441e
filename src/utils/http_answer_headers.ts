import { AxiosHeaders } from 'axios';

/** What reads or changes a header set; each reads the answer's headers first. */
const READERS = [
  'set',
  'get',
  'has',
  'delete',
  'clear',
  'concat',
  'toJSON',
  'getSetCookie',
  'toString',
  Symbol.iterator,
] as const;

/**
 * The headers of an answer, read from its request only when something asks for them. None of the
 * gateway's rules reads them (its debug log does), and reading the browser's header text and
 * parsing it, then normalizing the set twice on the way to the caller, was most of what taking an
 * answer cost. Normalizing before they are read is remembered and done once they are. They are
 * read through the set's own methods: a copy made from its own keys before then (as
 * `new AxiosHeaders(set)` makes one) finds none.
 */
export class AnswerHeaders extends AxiosHeaders {
  #request: XMLHttpRequest | null;
  /** undefined: not asked; otherwise whether a normalize asked for formatted names. */
  #normalize: boolean | undefined;

  constructor(request: XMLHttpRequest) {
    super();
    this.#request = request;
  }

  #read(): void {
    const request = this.#request;
    if (request === null) return;
    this.#request = null;
    (AxiosHeaders.prototype.set as (headers: string) => AxiosHeaders).call(
      this,
      request.getAllResponseHeaders(),
    );
    if (this.#normalize !== undefined) AxiosHeaders.prototype.normalize.call(this, this.#normalize);
  }

  override normalize(format?: boolean): AxiosHeaders {
    if (this.#request === null) return super.normalize(format ?? false);
    this.#normalize = this.#normalize === true || format === true;
    return this;
  }

  static {
    for (const name of READERS) {
      const inherited = AxiosHeaders.prototype[name] as (...args: unknown[]) => unknown;
      Object.defineProperty(AnswerHeaders.prototype, name, {
        value(this: AnswerHeaders, ...args: unknown[]): unknown {
          this.#read();
          return inherited.apply(this, args);
        },
        writable: true,
        configurable: true,
      });
    }
  }
}
