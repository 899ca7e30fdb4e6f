// Every service a screen or the shell needs from the device. Screens reach these only through their page
// context; nothing outside platform/ touches window, fetch, localStorage or timers directly, so the same
// screens run in the browser, in a native shell later, and in the test platform with a virtual clock.

/** Values are stored with their JSON type. */
export type Stored = string | number | boolean | null | { [key: string]: unknown } | unknown[];

/** Plain persistent key-value storage. Reading a key that holds nothing yields "" (immediate) or rejects (async). */
export interface KeyValueStore {
  get(key: string): Stored;
  set(key: string, value: Stored): void;
  getAsync(key: string): Promise<Stored>;
  setAsync(key: string, value: Stored): Promise<void>;
}

export interface StorageService {
  plain: KeyValueStore;
  /** The system key store: credentials only (the session token and the password). */
  protected: KeyValueStore;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Raw body text (POST), already encoded by the caller. */
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  statusCode: number;
  /** The reply body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** A local file as handed out by the picture chooser. */
  file: LocalFile;
  fileField: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Several files, each under its own part name (image0, image1, ...). */
export interface MultiUploadRequest {
  url: string;
  files: { name: string; file: LocalFile }[];
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Bytes received so far and the total size (0 while the size is not known). */
  onProgress?(received: number, total: number): void;
}

export interface HttpService {
  /** Rejects on transport failure or time-out; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpReply>;
  /** Resolves with the reply body as text; rejects when no reply arrives. */
  upload(req: UploadRequest): Promise<{ statusCode: number; text: string }>;
  uploadMany(req: MultiUploadRequest): Promise<{ statusCode: number; text: string }>;
  download(req: DownloadRequest): Promise<{ statusCode: number; file: LocalFile }>;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  mask?: boolean;
  durationMs?: number;
}

export interface UiService {
  /** Resolves when the user closes the dialog: confirm true, cancel false. */
  showModal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  showToast(opts: ToastOptions): void;
  showLoading(opts: { title: string; mask: boolean }): void;
  hideLoading(): void;
}

/** A picture or document on the device. */
export interface LocalFile {
  /** An address the views can show (object URL in the browser). */
  path: string;
  name: string;
  size: number;
  /** The bytes, for the HTTP layer. */
  blob?: Blob;
  /** When the picture was taken (ms since 1970), where the device knows it. */
  takenAt?: number;
}

export interface PictureService {
  choose(opts: {
    count: number;
    sourceType: ('album' | 'camera')[];
    sizeType: ('original' | 'compressed')[];
  }): Promise<LocalFile[]>;
  /** Shows the pictures from `current` on; a caption, where given, is shown under its picture. */
  preview(opts: { urls: string[]; current: number; captions?: string[] }): void;
}

export interface LocationService {
  /** WGS-84 position; rejects when denied or unavailable. */
  getLocation(): Promise<{ latitude: number; longitude: number }>;
  /** The permission settings screen of the app. */
  openSettings(): void;
}

export interface OAuthUserInfo {
  unionId?: string;
  nickname?: string;
  [key: string]: unknown;
}

export interface OAuthService {
  getProviders(): Promise<string[]>;
  login(provider: string): Promise<void>;
  getUserInfo(provider: string): Promise<OAuthUserInfo>;
}

/** A payment handed to a provider: what the backend's payment call answered, passed on as it is. */
export interface PaymentRequest {
  provider: 'alipay' | 'wxpay';
  orderInfo: unknown;
  /** WeChat Pay's own fields, taken from its record. */
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: 'MD5';
  paySign?: string;
  /** The amount in yuan, for a cashier that shows it. */
  amount?: string;
}

export interface PaymentService {
  /**
   * Resolves with the provider's success callback text ("requestPayment:ok" when paid); rejects with an
   * Error whose message is its failure text ("requestPayment:fail cancel" when the user cancelled). `signal`
   * is the screen's: once it aborts (the screen went), whatever the platform shows for the payment goes too
   * and the request fails with "requestPayment:fail cancel".
   */
  request(req: PaymentRequest, signal?: AbortSignal): Promise<string>;
}

export interface LinksService {
  /** An outside address or app link; rejects when nothing on the device can open it. */
  open(url: string): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
  /** Opens a downloaded file by its type ("pdf", "docx", "" when unknown); rejects when it cannot. */
  openDocument(file: LocalFile, fileType: string): Promise<void>;
}

export interface InstallerService {
  /** Android only; rejects when the package cannot be installed. A forced install replaces the running app. */
  install(file: LocalFile, opts: { forced: boolean }): Promise<void>;
  restart(): void;
}

export interface LaunchScreenService {
  close(): void;
  /**
   * True where the launch screen only covers the wait for the first page (a browser): it goes as soon as a
   * page is drawn. False where it hides the app's own loading (a phone): it stays its fixed time.
   */
  closesWhenDrawn: boolean;
}

export interface DeviceService {
  platform: 'android' | 'ios' | 'web';
  windowHeight(): number;
  statusBarHeight(): number;
  versionName: string;
}

/** Where the page's embedded web view sits, in the page's own units; a field left out keeps its value. */
export interface WebViewFrame {
  left?: number;
  top?: number;
  bottom?: number;
  height?: number;
}

/**
 * The web view a phone's shell embeds in the current page, which the page may place once it is ready. A browser
 * has none: the page lays its frame out itself.
 */
export interface EmbeddedWebViewService {
  setFrame(frame: WebViewFrame): void;
}

export type TimerId = number;

export interface TimerService {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

/**
 * What the navigator needs from the host: mirror the top page into the address bar, hear the system back
 * action, and leave the app.
 */
export interface NavigationHost {
  /**
   * The address the app was opened at, before it wrote any of its own: a page path without the leading "/"
   * and with its query as it came (a reload, a link), or "" when the app was opened at its root.
   */
  startUrl(): string;
  /** `kind` tells whether the page was added on top or replaced the history entry. */
  mirror(url: string, kind: 'push' | 'replace'): void;
  /** Registers the handler of the system back action (the browser's back button). */
  onSystemBack(handler: () => void): void;
  exitApp(): void;
}

/** App lifecycle: show (foreground) and hide (background). */
export interface AppLifecycleService {
  onShow(handler: () => void): void;
  onHide(handler: () => void): void;
}

export interface Platform {
  navigation: NavigationHost;
  ui: UiService;
  storage: StorageService;
  http: HttpService;
  pictures: PictureService;
  location: LocationService;
  oauth: OAuthService;
  payment: PaymentService;
  links: LinksService;
  installer: InstallerService;
  launchScreen: LaunchScreenService;
  device: DeviceService;
  timers: TimerService;
  app: AppLifecycleService;
  /** Only in a phone's shell. */
  embeddedWebView?: EmbeddedWebViewService;
}
