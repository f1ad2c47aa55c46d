import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/** One target's end of the connection (the browser's own when `id` is undefined). */
export interface Session {
  readonly id: string | undefined;
  /** Rejects when Chromium has not answered within the client's `commandTimeoutMs`. */
  send<M extends keyof Commands>(method: M, ...params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']>;
  on<E extends keyof Events>(event: E, handler: (...params: Events[E]) => void): void;
}

/** Chromium did not answer a command in time. */
export class NoAnswerError extends Error {}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * A DevTools protocol client over Chromium's `--remote-debugging-pipe`: JSON messages, each
 * ended by a NUL byte, written to Chromium's fd 3 and read from its fd 4.
 */
export class DevTools {
  readonly browser: Session;
  /** How long any command may wait for its answer. A renderer busy in a script answers nothing. */
  commandTimeoutMs = 10_000;
  /** Settles with the reason as soon as the connection is gone, as when Chromium dies. */
  readonly closed: Promise<string>;
  private setClosed: (reason: string) => void = () => {};
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, Array<(params: unknown) => void>>();
  private buffered = '';
  private closedReason: string | undefined;

  /** `onError`: a handler threw; the connection goes on. */
  constructor(
    private readonly input: Writable,
    output: Readable,
    private readonly onError: (error: unknown) => void,
  ) {
    this.browser = this.session(undefined);
    this.closed = new Promise((resolve) => (this.setClosed = resolve));
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    output.on('close', () => this.close('Chromium closed the connection'));
    input.on('error', () => this.close('Chromium closed the connection'));
  }

  session(id: string | undefined): Session {
    return {
      id,
      send: (method, ...params) => this.send(method, params[0], id) as never,
      on: (event, handler) => {
        const key = `${id ?? ''} ${event}`;
        const list = this.handlers.get(key) ?? [];
        list.push(handler as (params: unknown) => void);
        this.handlers.set(key, list);
      },
    };
  }

  private send(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this.closedReason) return Promise.reject(new Error(`${method}: ${this.closedReason}`));
    const id = this.nextId++;
    this.input.write(`${JSON.stringify({ id, method, params: params ?? {}, sessionId })}\0`);
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => reject(new Error(`${method}: ${error.message}`));
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new NoAnswerError(`${method}: no answer within ${this.commandTimeoutMs / 1000} s`));
      }, this.commandTimeoutMs);
      this.pending.set(id, { resolve, reject: fail, timer });
    });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end));
      this.buffered = this.buffered.slice(end + 1);
      if (message.id !== undefined) {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (pending) clearTimeout(pending.timer);
        if (message.error) pending?.reject(new Error(message.error.message));
        else pending?.resolve(message.result);
      } else {
        for (const handler of this.handlers.get(`${message.sessionId ?? ''} ${message.method}`) ?? []) {
          try {
            handler(message.params);
          } catch (error) {
            this.onError(error);
          }
        }
      }
    }
  }

  private close(reason: string): void {
    if (this.closedReason) return;
    this.closedReason = reason;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
    }
    this.pending.clear();
    this.setClosed(reason);
  }
}
