// A native WebView host played by the journey, written from docs/native-bridge.md alone: it reads
// nothing of the application's code. The bridge goes into the page at document start as the
// document's iOS user script, over a message handler that reaches this process (what
// WKScriptMessageHandler is to a WKWebView host); every message for the page is delivered by
// evaluating `window.__appMessageReceive(<the text as a JSON string>)` in the main frame, as
// evaluateJavascript / evaluateJavaScript do. The journey scripts the answers to the page's calls.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';

const DOC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'native-bridge.md');

/** The document-start script of the document's iOS snippet, as it is printed there. */
export function bridgeScriptOfDoc(): string {
  const match = /let bridgeScript = """\n([\s\S]*?)\n\s*"""/.exec(readFileSync(DOC, 'utf8'));
  if (!match) throw new Error('docs/native-bridge.md has no `let bridgeScript = """ … """` snippet');
  return match[1];
}

export type Id = number | string;

/** A message as the document describes it, in either direction. */
export type Message =
  | { id: Id; kind: 'call'; method: string; args: unknown }
  | { id: Id; kind: 'result'; result: unknown }
  | { id: Id; kind: 'error'; error: { code: string; message: string } };

export type Answer = { result: unknown } | { error: { code: string; message: string } };

/** How the host answers one of its methods. */
export type MethodScript = (args: unknown) => Answer | Promise<Answer>;

/** What the page sent, with the document it came from (1 for the first page load, 2 after a reload, ...). */
export interface Received {
  document: number;
  message: Message;
}

/** The document's message rules, written apart from the page's reader: a drift of either shows. */
function readMessage(text: unknown): Message | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const id = m.id;
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')))
    return null;
  if (m.kind === 'call' && typeof m.method === 'string' && m.method !== '')
    return { id, kind: 'call', method: m.method, args: m.args ?? null };
  if (m.kind === 'result') return { id, kind: 'result', result: m.result ?? null };
  if (m.kind === 'error') return { id, kind: 'error', error: m.error as { code: string; message: string } };
  return null;
}

export class FakeNativeHost {
  /** Every message of the page, in the order it came. */
  readonly received: Received[] = [];
  /** The page's document now: a new one on every load of the main frame. */
  document = 0;
  private nextId = 1;
  private readonly waiting = new Map<string, { document: number; done: (answer: Answer) => void }>();
  private readonly scripts = new Map<string, MethodScript>();
  private readonly arrived: (() => void)[] = [];

  private constructor(
    private readonly page: Page,
    private readonly appOrigin: string,
  ) {}

  /** Puts the bridge into every document the page loads from the application's origin. */
  static async install(page: Page, appUrl: string): Promise<FakeNativeHost> {
    const appOrigin = new URL(appUrl).origin;
    const host = new FakeNativeHost(page, appOrigin);
    await page.exposeBinding('__fakeHostReceive', ({ frame }, text: unknown) => host.fromPage(frame, text));
    // what the host's message handler named "AppMessageBridge" puts into the page, main frame and
    // the application's origin only (forMainFrameOnly, and no bridge for other sites)
    await page.addInitScript((origin) => {
      if (window.top !== window || location.origin !== origin) return;
      const post = (window as unknown as { __fakeHostReceive(t: unknown): void }).__fakeHostReceive;
      Object.defineProperty(window, 'webkit', {
        value: { messageHandlers: { AppMessageBridge: { postMessage: (t: unknown) => void post(t) } } },
      });
    }, appOrigin);
    await page.addInitScript({
      content: `if (window.top === window && location.origin === ${JSON.stringify(appOrigin)}) {\n${bridgeScriptOfDoc()}\n}`,
    });
    // a new document starts (Android's onPageStarted, iOS's didCommit): calls of the old one that
    // are still unanswered are dropped, and so are the host's calls waiting for it
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) host.newDocument();
    });
    return host;
  }

  /** Answers every call of `method` from now on as `script` says. */
  answer(method: string, script: MethodScript): void {
    this.scripts.set(method, script);
  }

  /** The calls of the page so far, of one method when given. */
  calls(method?: string): (Received & { message: Extract<Message, { kind: 'call' }> })[] {
    return this.received.filter(
      (r): r is Received & { message: Extract<Message, { kind: 'call' }> } =>
        r.message.kind === 'call' && (method === undefined || r.message.method === method),
    );
  }

  /** Resolves with the n-th call (0-based) of `method` once the page has made it. */
  async nthCall(method: string, n = 0): Promise<Extract<Message, { kind: 'call' }>> {
    for (;;) {
      const found = this.calls(method)[n];
      if (found) return found.message;
      await new Promise<void>((resolve) => this.arrived.push(resolve));
    }
  }

  /** Calls one of the page's methods; resolves with its answer. Ids are the host's own: "host-1", ... */
  call(method: string, args: unknown): Promise<Answer> {
    const id = `host-${this.nextId++}`;
    return new Promise<Answer>((done) => {
      this.waiting.set(id, { document: this.document, done });
      void this.toPage({ id, kind: 'call', method, args });
    });
  }

  private newDocument(): void {
    this.document += 1;
    for (const [id, call] of this.waiting) {
      call.done({ error: { code: 'pageGone', message: '页面已重新加载' } });
      this.waiting.delete(id);
    }
  }

  private fromPage(frame: Frame, text: unknown): void {
    // only the application's main frame speaks for the page
    if (frame !== this.page.mainFrame() || new URL(frame.url()).origin !== this.appOrigin) return;
    const message = readMessage(text);
    if (message === null) return;
    const document = this.document;
    this.received.push({ document, message });
    this.arrived.splice(0).forEach((wake) => wake());
    if (message.kind === 'call') {
      void this.run(document, message);
      return;
    }
    const call = typeof message.id === 'string' ? this.waiting.get(message.id) : undefined;
    if (call === undefined || call.document !== document) return;
    this.waiting.delete(message.id as string);
    call.done(message.kind === 'result' ? { result: message.result } : { error: message.error });
  }

  /** Every call is answered, on its own time: the next message is read while it runs. */
  private async run(document: number, call: Extract<Message, { kind: 'call' }>): Promise<void> {
    const script = this.scripts.get(call.method);
    let answer: Answer;
    try {
      answer = script
        ? await script(call.args)
        : { error: { code: 'notImplemented', message: `宿主没有方法 ${call.method}` } };
    } catch (failure) {
      answer = {
        error: { code: 'error', message: failure instanceof Error ? failure.message : String(failure) },
      };
    }
    // its id means another call in a document loaded since
    if (document !== this.document) return;
    await this.toPage(
      'error' in answer
        ? { id: call.id, kind: 'error', error: answer.error }
        : { id: call.id, kind: 'result', result: answer.result },
    );
  }

  private async toPage(message: Message): Promise<void> {
    const literal = JSON.stringify(JSON.stringify(message));
    await this.page
      .mainFrame()
      .evaluate(`window.__appMessageReceive(${literal})`)
      .catch((failure: unknown) => console.warn('the page did not take a message', failure));
  }
}
