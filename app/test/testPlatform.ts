// An in-memory Platform for tests: storage, a virtual clock, HTTP answered by a scripted backend, and
// recording ui, navigation host, pictures, OAuth and the other device services.
import type {
  DeviceService,
  HttpReply,
  KeyValueStore,
  LocalFile,
  ModalOptions,
  OAuthUserInfo,
  PaymentRequest,
  Platform,
  Stored,
  TimerId,
  TimerService,
  ToastOptions,
} from '../src/platform/types';
import { ToastSlot, type ToastSlotView } from '../src/platform/toastSlot';

export type BackendMethod = 'GET' | 'POST' | 'UPLOAD' | 'DOWNLOAD';

export interface RecordedRequest {
  method: BackendMethod;
  url: string;
  /** The address path without host and query, e.g. "/qlx-app/login/login". */
  path: string;
  /** The query parameters, each decoded once. */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The raw body as sent ("" for GET and uploads). */
  body: string;
  /** The form pairs of a POST body (decoded, in order) or the form fields of an upload. */
  form: Record<string, string>;
  /** Uploads: the file under its field name (one) or the named parts (several). */
  files?: { name: string; file: LocalFile }[];
}

/** Any reply body; a text is delivered as it is (not JSON), everything else as JSON. */
export type ScriptedReply = unknown | ((req: RecordedRequest) => unknown);

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Decodes name=value pairs the way a server would, keeping their order. */
export function decodePairs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    out[decodeOnce(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return out;
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const mark = rest.indexOf('?');
  return mark < 0 ? { path: rest, query: {} } : { path: rest.slice(0, mark), query: decodePairs(rest.slice(mark + 1)) };
}

// ---- virtual clock ----------------------------------------------------------------------------------------

interface Timer {
  id: TimerId;
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

export class VirtualClock implements TimerService {
  private time = 0;
  private seq = 0;
  private nextId = 1;
  private readonly timers = new Map<TimerId, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Timers still waiting to fire. */
  pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, firing due timers in time order and settling after each. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) {
        due.at += due.every;
        due.seq = this.seq++;
      } else this.timers.delete(due.id);
      due.fn();
      await settle();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), seq: this.seq++, fn, every });
    return id;
  }
}

// ---- storage ------------------------------------------------------------------------------------------------

/** Values go through JSON, as on the device: they keep their JSON type and never alias the caller's. */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value);
  }

  get(key: string): Stored {
    const raw = this.values.get(key);
    return raw === undefined ? '' : JSON.parse(raw);
  }

  set(key: string, value: Stored): void {
    this.values.set(key, JSON.stringify(value));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getAsync(key: string): Promise<Stored> {
    return Promise.resolve().then(() => {
      if (!this.values.has(key)) throw new Error(`storage: nothing under "${key}"`);
      return this.get(key);
    });
  }

  setAsync(key: string, value: Stored): Promise<void> {
    return Promise.resolve().then(() => this.set(key, value));
  }

  /** Everything stored, for assertions. */
  dump(): Record<string, Stored> {
    return Object.fromEntries([...this.values.keys()].map((key) => [key, this.get(key)]));
  }
}

// ---- scripted backend ---------------------------------------------------------------------------------------

type Outcome =
  { kind: 'reply'; reply: ScriptedReply } | { kind: 'fail' } | { kind: 'hold'; wait: Promise<ScriptedReply> };

interface Script {
  outcome: Outcome;
  once: boolean;
}

export const UNSCRIPTED = { status: '0', data: null, detail: 'unscripted' };

export class ScriptedBackend {
  private readonly scripts = new Map<string, Script[]>();

  /** Answers calls to `method` `path` (no host, no query) with `reply`; `once` answers only the next call. */
  reply(method: BackendMethod, path: string, reply: ScriptedReply, opts: { once?: boolean } = {}): void {
    this.add(method, path, { kind: 'reply', reply }, opts.once ?? false);
  }

  /** Calls get no reply at all: a transport failure. */
  fail(method: BackendMethod, path: string, opts: { once?: boolean } = {}): void {
    this.add(method, path, { kind: 'fail' }, opts.once ?? false);
  }

  /** The next call waits until `release` is called (or its time-out passes). */
  hold(method: BackendMethod, path: string): (reply: ScriptedReply) => void {
    let release!: (reply: ScriptedReply) => void;
    const wait = new Promise<ScriptedReply>((resolve) => (release = resolve));
    this.add(method, path, { kind: 'hold', wait }, true);
    return release;
  }

  /** The reply body for `req`; rejects for a transport failure. Held calls resolve on release. */
  answer(req: RecordedRequest): Promise<unknown> {
    const outcome = this.take(req.method, req.path);
    const produce = (reply: ScriptedReply) => (typeof reply === 'function' ? reply(req) : reply);
    switch (outcome.kind) {
      case 'reply':
        return Promise.resolve().then(() => produce(outcome.reply));
      case 'fail':
        return Promise.reject(new Error(`transport failure: ${req.method} ${req.path}`));
      case 'hold':
        return outcome.wait.then(produce);
    }
  }

  private add(method: BackendMethod, path: string, outcome: Outcome, once: boolean): void {
    const key = `${method} ${path}`;
    const list = (this.scripts.get(key) ?? []).filter((s) => once || s.once);
    list.push({ outcome, once });
    this.scripts.set(key, list);
  }

  // One-time scripts are used first, in the order given; then the standing one.
  private take(method: BackendMethod, path: string): Outcome {
    const list = this.scripts.get(`${method} ${path}`) ?? [];
    const onceIndex = list.findIndex((s) => s.once);
    if (onceIndex >= 0) return list.splice(onceIndex, 1)[0].outcome;
    const standing = list[list.length - 1];
    return standing ? standing.outcome : { kind: 'reply', reply: UNSCRIPTED };
  }
}

// ---- ui -------------------------------------------------------------------------------------------------------

export interface DialogRecord {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

export class RecordingUi {
  /** Every dialog shown, oldest first (open or closed). */
  readonly dialogs: DialogRecord[] = [];
  /** Every toast asked for, oldest first. */
  readonly toasts: ToastOptions[] = [];
  /** The text of the loading indicator while it is asked for (a toast may still cover it), else null. */
  loading: string | null = null;
  /** Each show (its text) and each hide (null), in order. */
  readonly loadingLog: (string | null)[] = [];
  private readonly waiting: { dialog: DialogRecord; close(confirm: boolean): void }[] = [];
  private readonly slot = new ToastSlot();

  constructor(
    private readonly afterAnswer: () => Promise<void> = () => Promise.resolve(),
    private readonly clock: Pick<TimerService, 'now'> = { now: () => 0 },
  ) {}

  /** What the screen's toast place shows now, on the virtual clock, as the web platform draws it. */
  onScreen(): ToastSlotView {
    return this.slot.view(this.clock.now());
  }

  readonly service = {
    showModal: (opts: ModalOptions): Promise<{ confirm: boolean }> => {
      const dialog: DialogRecord = {
        title: opts.title ?? '',
        content: opts.content,
        showCancel: opts.showCancel ?? true,
        confirmText: opts.confirmText ?? '确定',
        cancelText: opts.cancelText ?? '取消',
      };
      this.dialogs.push(dialog);
      return new Promise((resolve) => this.waiting.push({ dialog, close: (confirm) => resolve({ confirm }) }));
    },
    showToast: (opts: ToastOptions): void => {
      this.toasts.push({ ...opts });
      this.slot.showToast(opts, this.clock.now());
    },
    showLoading: (opts: { title: string; mask: boolean }): void => {
      this.loading = opts.title;
      this.loadingLog.push(opts.title);
      this.slot.showLoading(opts);
    },
    hideLoading: (): void => {
      this.loading = null;
      this.loadingLog.push(null);
      this.slot.hideLoading();
    },
  };

  /** Dialogs not answered yet, oldest first. */
  openDialogs(): DialogRecord[] {
    return this.waiting.map((w) => w.dialog);
  }

  /** Closes the oldest open dialog with its confirm (true) or cancel (false) button, then settles. */
  answer(confirm: boolean): Promise<void> {
    const oldest = this.waiting.shift();
    if (!oldest) throw new Error('no open dialog to answer');
    oldest.close(confirm);
    return this.afterAnswer();
  }
}

// ---- the platform -------------------------------------------------------------------------------------------

export interface TestPlatformOptions {
  /** The address the app is opened at (see `NavigationHost.startUrl`); "" by default. */
  startUrl?: string;
  plain?: Record<string, Stored>;
  protected?: Record<string, Stored>;
  platform?: Partial<Platform>;
  device?: Partial<DeviceService>;
  /** A browser's launch screen, which closes once a page is drawn; a phone's (the fixed time) by default. */
  launchScreenClosesWhenDrawn?: boolean;
  /** Settles after a dialog is answered; the harness passes its own. */
  settle?: () => Promise<void>;
}

export function createTestPlatform(opts: TestPlatformOptions = {}) {
  const clock = new VirtualClock();
  const backend = new ScriptedBackend();
  const requests: RecordedRequest[] = [];
  const ui = new RecordingUi(() => (opts.settle ?? (() => Promise.resolve()))(), clock);
  const plain = new MemoryStore(opts.plain);
  const secure = new MemoryStore(opts.protected);

  const host = {
    mirrors: [] as { url: string; kind: 'push' | 'replace' }[],
    exited: false,
    backHandlers: [] as (() => void)[],
  };
  const lifecycle = { show: [] as (() => void)[], hide: [] as (() => void)[] };
  const oauth = {
    /** The providers the device offers; none by default. */
    providers: [] as string[],
    userInfo: {} as OAuthUserInfo,
    /** Set to make the provider's login fail. */
    loginError: null as unknown,
    logins: [] as string[],
  };
  const pictureQueue: (LocalFile[] | Error)[] = [];
  const pictures = {
    /** What the next choice hands back; without one the user cancels. */
    next(files: LocalFile[] | Error) {
      pictureQueue.push(files);
    },
    requests: [] as { count: number; sourceType: string[]; sizeType: string[] }[],
    previews: [] as { urls: string[]; current: number; captions?: string[] }[],
  };
  const location = {
    /** null: the position is denied or unavailable. */
    position: null as { latitude: number; longitude: number } | null,
    settingsOpened: 0,
  };
  const links = {
    opened: [] as string[],
    /** Addresses that nothing on the device can open. */
    failing: new Set<string>(),
    calls: [] as string[],
    documents: [] as { file: LocalFile; fileType: string }[],
    /** Set to have the document viewer fail. */
    documentError: null as unknown,
  };
  const payment = {
    requests: [] as PaymentRequest[],
    /** The success callback's text; "requestPayment:ok" is a payment made. */
    result: 'requestPayment:ok',
    /** Set to answer with the failure callback instead (e.g. new Error('requestPayment:fail cancel')). */
    error: null as unknown,
    /** Set to keep the provider's sheet open: it answers only when the screen's signal aborts. */
    held: false,
    /** Requests still open, as a held provider keeps them. */
    open: 0,
  };
  const installer = { installs: [] as { file: LocalFile; forced: boolean }[], restarts: 0, error: null as unknown };
  const downloads: { url: string; progress(received: number, total: number): void }[] = [];
  const launchScreen = { closedAt: [] as number[] };

  function record(
    method: BackendMethod,
    url: string,
    headers: Record<string, string>,
    body: string,
    form: Record<string, string>,
    files?: RecordedRequest['files'],
  ) {
    const req: RecordedRequest = { method, url, ...splitUrl(url), headers: { ...headers }, body, form, files };
    requests.push(req);
    return req;
  }

  // A reply that does not come within the time-out becomes a transport failure, on the virtual clock.
  function within<T>(timeoutMs: number, answer: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new Error(`time-out after ${timeoutMs} ms`)), timeoutMs);
      answer.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  const asText = (reply: unknown) => (typeof reply === 'string' ? reply : JSON.stringify(reply));

  const platform: Platform = {
    navigation: {
      startUrl: () => opts.startUrl ?? '',
      mirror: (url, kind) => void host.mirrors.push({ url, kind }),
      onSystemBack: (handler) => void host.backHandlers.push(handler),
      exitApp: () => void (host.exited = true),
    },
    ui: ui.service,
    storage: { plain, protected: secure },
    http: {
      request: (req) => {
        const rec = record(
          req.method,
          req.url,
          req.headers,
          req.body ?? '',
          req.method === 'POST' ? decodePairs(req.body ?? '') : {},
        );
        return within(req.timeoutMs, backend.answer(rec)).then((data): HttpReply => ({ statusCode: 200, data }));
      },
      upload: (req) => {
        const rec = record('UPLOAD', req.url, req.headers, '', { ...req.formData }, [
          { name: req.fileField, file: req.file },
        ]);
        return within(req.timeoutMs, backend.answer(rec)).then((reply) => ({ statusCode: 200, text: asText(reply) }));
      },
      uploadMany: (req) => {
        const rec = record(
          'UPLOAD',
          req.url,
          req.headers,
          '',
          { ...req.formData },
          req.files.map((f) => ({ ...f })),
        );
        return within(req.timeoutMs, backend.answer(rec)).then((reply) => ({ statusCode: 200, text: asText(reply) }));
      },
      // A download's reply is `{ statusCode?, size? }` (200 and 0 by default); while it is held the test
      // reports progress through `downloads`.
      download: (req) => {
        const rec = record('DOWNLOAD', req.url, req.headers ?? {}, '', {});
        downloads.push({ url: req.url, progress: (received, total) => req.onProgress?.(received, total) });
        return within(req.timeoutMs, backend.answer(rec)).then((reply) => {
          const { statusCode = 200, size = 0 } = (reply ?? {}) as { statusCode?: number; size?: number };
          if (size) req.onProgress?.(size, size);
          const name = rec.path.split('/').pop() || 'download';
          return { statusCode, file: { path: req.url, name, size } };
        });
      },
    },
    pictures: {
      choose: (o) => {
        pictures.requests.push({ count: o.count, sourceType: [...o.sourceType], sizeType: [...o.sizeType] });
        const next = pictureQueue.shift();
        if (!next) return Promise.reject(new Error('picture choice cancelled'));
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      preview: (o) =>
        void pictures.previews.push({
          urls: [...o.urls],
          current: o.current,
          ...(o.captions && { captions: [...o.captions] }),
        }),
    },
    location: {
      getLocation: () =>
        location.position ? Promise.resolve({ ...location.position }) : Promise.reject(new Error('location denied')),
      openSettings: () => void location.settingsOpened++,
    },
    oauth: {
      getProviders: () => Promise.resolve([...oauth.providers]),
      login: (provider) => {
        oauth.logins.push(provider);
        if (oauth.loginError || !oauth.providers.includes(provider))
          return Promise.reject(oauth.loginError ?? new Error('no such provider'));
        return Promise.resolve();
      },
      getUserInfo: () => Promise.resolve({ ...oauth.userInfo }),
    },
    payment: {
      request: (o, signal) => {
        payment.requests.push({ ...o });
        if (!payment.held) return payment.error ? Promise.reject(payment.error) : Promise.resolve(payment.result);
        payment.open++;
        return new Promise<string>((_resolve, reject) =>
          signal?.addEventListener('abort', () => {
            payment.open--;
            reject(new Error('requestPayment:fail cancel'));
          }),
        );
      },
    },
    links: {
      open: (url) => {
        links.opened.push(url);
        return links.failing.has(url) ? Promise.reject(new Error(`cannot open ${url}`)) : Promise.resolve();
      },
      makePhoneCall: (phoneNumber) => void links.calls.push(phoneNumber),
      openDocument: (file, fileType) => {
        links.documents.push({ file, fileType });
        return links.documentError ? Promise.reject(links.documentError) : Promise.resolve();
      },
    },
    installer: {
      install: (file, o) => {
        installer.installs.push({ file, forced: o.forced });
        return installer.error ? Promise.reject(installer.error) : Promise.resolve();
      },
      restart: () => void installer.restarts++,
    },
    launchScreen: {
      close: () => void launchScreen.closedAt.push(clock.now()),
      closesWhenDrawn: opts.launchScreenClosesWhenDrawn ?? false,
    },
    device: {
      platform: 'web',
      windowHeight: () => 667,
      statusBarHeight: () => 20,
      versionName: '2.1.1',
      ...opts.device,
    },
    timers: clock,
    app: {
      onShow: (handler) => void lifecycle.show.push(handler),
      onHide: (handler) => void lifecycle.hide.push(handler),
    },
    ...opts.platform,
  };

  return {
    platform,
    clock,
    backend,
    requests,
    ui,
    plain,
    secure,
    host,
    lifecycle,
    oauth,
    pictures,
    location,
    links,
    payment,
    installer,
    downloads,
    launchScreen,
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
