// What the page asks of the app's page-request handler (its WebChromeClient): dialogs,
// permissions and location, the file chooser, full screen and the console. Chromium's events
// become the handler's calls, and its answers go back to the page.
import type Protocol from 'devtools-protocol';
import type { Session } from './devtools';
import { bindingName, releaseExpression } from './pageScript';
import { askedResources } from './permissions';
import {
  CheckConsoleMessage,
  CheckCustomViewCallback,
  CheckFilePathCallback,
  CheckGeolocationCallback,
  CheckJsPromptResult,
  CheckJsResult,
  CheckPermissionRequest,
} from './platform';
import { native, post, type TabView } from './tabView';

export class PageRequestEvents {
  /**
   * Permission and location requests of the page whose answer is still on its way to it, or, for
   * those the page reports Chromium's result of, that result on its way to the check.
   */
  answersPending = 0;
  /** The requests whose result is awaited, by frame context and request id. */
  private readonly resultsAwaited = new Set<string>();
  private readonly rememberedLocation = new Map<string, boolean>();

  constructor(
    private readonly tab: TabView,
    private readonly show: boolean,
  ) {}

  /** Listens to one frame session: the tab's own or a cross-site iframe's. */
  listen(session: Session): void {
    session.on('Page.javascriptDialogOpening', (event) => this.dialog(session, event));
    session.on('Page.fileChooserOpened', (event) => this.fileChooser(session, event));
    session.on('Runtime.bindingCalled', (event) => this.bindingCalled(session, event));
    session.on('Runtime.consoleAPICalled', (event) => this.console(event));
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      this.consoleMessage(uncaught(exceptionDetails), exceptionDetails.lineNumber + 1, exceptionDetails.url ?? ''),
    );
  }

  /** A new document: what the page being left still waited for, it waits for no more. */
  pageLeft(): void {
    this.answersPending = 0;
    this.resultsAwaited.clear();
  }

  private get client(): android.webkit.WebChromeClient {
    return this.tab.webView.chromeClient;
  }

  private get view(): android.webkit.WebView {
    return this.tab.webView.asNative();
  }

  private dialog(session: Session, event: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const client = this.client;
    const rule = event.type;
    // Asked while the next page is already on its way: it belongs to the page being left.
    const where = rule === 'beforeunload' ? this.tab.committedUrl : this.tab.url;
    let answered = false;
    const answer = (accept: boolean, text?: string) => {
      if (answered) return;
      answered = true;
      this.tab.hit(rule, dialogAnswer(event.type, accept, text ?? event.defaultPrompt ?? ''), where);
      post(session, 'Page.handleJavaScriptDialog', { accept, promptText: text });
    };
    const { url, message } = event;
    const handled =
      event.type === 'prompt'
        ? client.onJsPrompt(this.view, url, message, event.defaultPrompt ?? '', native(new CheckJsPromptResult(answer)))
        : ({ alert: client.onJsAlert, confirm: client.onJsConfirm, beforeunload: client.onJsBeforeUnload } as const)[event.type].call(
            client,
            this.view,
            url,
            message,
            native(new CheckJsResult(answer)),
          );
    if (!handled) {
      // The web view would show its own dialog. Shown, the user answers it; headless, it is
      // answered as by the user's OK, so the page goes on.
      this.tab.hit(rule, "the web view's own dialog, shown to the user", where);
      if (!this.show) post(session, 'Page.handleJavaScriptDialog', { accept: true });
    }
  }

  private fileChooser(session: Session, event: Protocol.Page.FileChooserOpenedEvent): void {
    // Chromium has already answered the page with a cancel; chosen files would replace it.
    const callback = new CheckFilePathCallback((files) => {
      this.tab.hit('file-chooser', files === null || files.length === 0 ? 'no file (a cancel)' : `${files.length} file(s)`);
      if (files && files.length > 0) post(session, 'DOM.setFileInputFiles', { files, backendNodeId: event.backendNodeId });
    });
    const params = { getMode: () => (event.mode === 'selectMultiple' ? 1 : 0) };
    if (!this.client.onShowFileChooser(this.view, native(callback), native(params))) {
      this.tab.hit('file-chooser', 'no file (a cancel)');
    }
  }

  private bindingCalled(session: Session, event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== bindingName) return;
    const message = JSON.parse(event.payload);
    const key = `${event.executionContextId}:${message.id}`;
    const answered = () => (this.answersPending = Math.max(0, this.answersPending - 1));
    if (message.kind === 'ask' || message.kind === 'location') {
      this.answersPending++;
      if (message.followed) this.resultsAwaited.add(key);
    }
    const release = () =>
      session.send('Runtime.evaluate', { expression: releaseExpression(message.id), contextId: event.executionContextId }).then(
        () => !message.followed && answered(),
        // The page is gone: no result will come.
        () => (!message.followed || this.resultsAwaited.delete(key)) && answered(),
      );
    const setPermission = (permission: Protocol.Browser.PermissionDescriptor, granted: boolean) =>
      this.tab.devtools.browser.send('Browser.setPermission', { permission, setting: granted ? 'granted' : 'denied', origin: message.origin }).catch(() => {});
    if (message.kind === 'ask') {
      const wanted = (['video', 'audio', 'midi'] as const).filter((kind) => message[kind]);
      const request = new CheckPermissionRequest(
        message.origin,
        wanted.map((kind) => askedResources[kind][0]),
        (granted) => {
          const answers = wanted.flatMap((kind) => {
            const [resource, permissions] = askedResources[kind];
            return permissions.map((permission) => setPermission(permission, granted.includes(resource)));
          });
          Promise.all(answers).then(release);
        },
      );
      this.client.onPermissionRequest(native(request));
    } else if (message.kind === 'location') {
      const remembered = this.rememberedLocation.get(message.origin);
      const answer = (allow: boolean, retain: boolean) => {
        if (retain) this.rememberedLocation.set(message.origin, allow);
        setPermission({ name: 'geolocation' }, allow).then(release);
      };
      if (remembered !== undefined) answer(remembered, true);
      else this.client.onGeolocationPermissionsShowPrompt(message.origin, native(new CheckGeolocationCallback(answer)));
    } else if (message.kind === 'got') {
      if (this.resultsAwaited.delete(key)) answered();
      this.tab.hit(message.rule, message.answer);
    } else if (message.kind === 'fullscreen') {
      this.fullScreen(session, message.on);
    }
  }

  private fullScreen(session: Session, on: boolean): void {
    const client = this.client;
    if (!on) {
      client.onHideCustomView();
      return;
    }
    let endedByApp = false;
    const callback = new CheckCustomViewCallback(() => {
      endedByApp = true;
      post(session, 'Runtime.evaluate', { expression: 'document.exitFullscreen()' });
    });
    client.onShowCustomView(native({}), native(callback));
    this.tab.hit('full-screen', endedByApp ? 'ended at once' : 'a full-screen page above the site');
  }

  private console(event: Protocol.Runtime.ConsoleAPICalledEvent): void {
    const text = event.args.map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? ''))).join(' ');
    const frame = event.stackTrace?.callFrames[0];
    this.consoleMessage(text, (frame?.lineNumber ?? 0) + 1, frame?.url ?? '');
  }

  private consoleMessage(message: string, line: number, source: string): void {
    const handled = this.client.onConsoleMessage(native(new CheckConsoleMessage({ message, line, source })));
    this.tab.hit('console', `${handled ? 'dropped' : 'written to the system log'}: ${firstLine(message)}`);
  }
}

function dialogAnswer(type: Protocol.Page.DialogType, accept: boolean, text: string): string {
  switch (type) {
    case 'alert':
      return 'acknowledged at once';
    case 'confirm':
      return String(accept);
    case 'prompt':
      return accept ? JSON.stringify(text) : 'null';
    case 'beforeunload':
      return accept ? 'the page is left' : 'the page stays';
  }
}

/**
 * An uncaught exception as the console writes it: Chromium's own words for it ("Uncaught", or
 * "Uncaught (in promise)" for a rejection), then what was thrown, an error or any other value.
 */
function uncaught({ text, exception }: Protocol.Runtime.ExceptionDetails): string {
  if (!exception) return text;
  const thrown = exception.description ?? ('value' in exception ? String(exception.value) : exception.type);
  return `${text} ${thrown}`;
}

/** A message's first line, short enough for a report. */
function firstLine(message: string): string {
  const line = message.split('\n')[0].trim();
  return line.length > 100 ? `${line.slice(0, 99)}…` : line;
}
