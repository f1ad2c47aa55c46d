// The main thread's one Looper (frameworks/base/core/java/android/os/Looper.java, MessageQueue)
// and the one clock of the emulated device: SystemClock's uptimeMillis and elapsedRealtime read it,
// the runtime's timers and Android's own delayed work post to it, and only a test moves it on.

interface Message {
  id: number;
  at: number;
  run: () => void;
}

export class Looper {
  /** Milliseconds since boot; the device has been up an hour when a test starts. */
  now = 3_600_000;
  private queue: Message[] = [];
  private nextId = 1;
  /** Set while a message runs, so that work posted meanwhile waits for the next turn. */
  private running = false;

  /** Posts `run` to run `delayMs` from now, after everything already due then; gives its id. */
  post(run: () => void, delayMs = 0): number {
    const id = this.nextId++;
    this.queue.push({ id, at: this.now + Math.max(0, delayMs), run });
    return id;
  }

  remove(id: number): void {
    this.queue = this.queue.filter((message) => message.id !== id);
  }

  /** Runs every message that is due now, in order, including those they post for now. */
  runDue(): void {
    this.runUntil(this.now);
  }

  /** Moves the clock on by `ms`, running each message at its time. */
  advance(ms: number): void {
    this.runUntil(this.now + ms);
  }

  private runUntil(end: number): void {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const next = this.queue.reduce<Message | undefined>((first, message) => (!first || message.at < first.at || (message.at === first.at && message.id < first.id) ? message : first), undefined);
        if (!next || next.at > end) break;
        this.queue.splice(this.queue.indexOf(next), 1);
        this.now = Math.max(this.now, next.at);
        next.run();
      }
      this.now = Math.max(this.now, end);
    } finally {
      this.running = false;
    }
  }
}
