/**
 * Every service of the phone the app uses, reached through one `Platform` object that start-up
 * builds and injects. Screens never touch window, storage, fetch, sockets or the clipboard
 * themselves; each member has a browser implementation beside it and a fake for tests.
 */
export interface ToastOptions {
  /** no icon unless a screen asks for one */
  icon?: 'success' | 'fail' | 'none';
  /** milliseconds; 1500 when not given */
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false: only the confirm button */
  showCancel?: boolean;
}

/** Toast and loading share one overlay: showing one hides the other. */
export interface FeedbackService {
  /** An empty text shows nothing. */
  toast(text: string, options?: ToastOptions): void;
  /**
   * The toast `ms` later (at once when `ms` is 0 or less). It is not withdrawn when the screen
   * changes meanwhile: it repeats a service's message over the screen that follows. An empty text
   * shows nothing.
   */
  toastLater(text: string, ms: number, options?: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** resolves true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** JSON values that come back with the type they were written with; unreadable values read as ''. */
export interface StorageService {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  /** the deferred write: resolves once the value is stored */
  setDeferred(key: string, value: unknown): Promise<void>;
  remove(key: string): void;
  clear(): void;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** sent as a JSON body */
  body?: unknown;
  /** 60000 when not given */
  timeoutMs?: number;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** name of the file part */
  name: string;
  fields: Record<string, string>;
  timeoutMs?: number;
  /** the share of the file sent so far, 0..1, as the upload runs */
  onProgress?: (fraction: number) => void;
}

/**
 * Rejects with an Error whose message is the platform's text when no reply arrives; the Error is
 * named "TimeoutError" when the time-out passed.
 */
export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  /** the reply body as text */
  upload(req: UploadRequest): Promise<HttpResponse<string>>;
}

export interface PlatformSocket {
  send(text: string): void;
  close(): void;
  /** true once the connection is open and not yet closed */
  readonly isOpen: boolean;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onError(cb: (err: unknown) => void): void;
  onClose(cb: () => void): void;
}

export interface SocketService {
  /** opens at once; connecting gives up after 60000 ms */
  connect(url: string): PlatformSocket;
}

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  /** "ios" includes iPadOS */
  platform: 'android' | 'ios' | 'other';
  /** operating-system name as the platform reports it */
  osName: string;
  /** true when running inside WeChat as a mini program */
  isWechatMiniProgram: boolean;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  screenHeight: number;
  windowWidth: number;
}

export interface SystemService {
  info(): SystemInfo;
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export interface NetworkService {
  /** returns the unsubscribe function */
  onStatusChange(cb: (status: NetworkStatus) => void): () => void;
}

export interface UpdateService {
  /** resolves true when a newer package exists */
  check(): Promise<boolean>;
  /** resolves when the newer package is ready; rejects when its download failed */
  ready(): Promise<void>;
  /** applies the update and restarts the app */
  apply(): void;
}

/** The seven parameters of a WeChat Pay app payment, passed on unchanged. */
export interface WeChatPayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string | number;
  sign: string;
}

/** What the phone's payment service reports back on success. */
export interface PaymentResult {
  data?: { code?: number; message?: string };
  [key: string]: unknown;
}

export interface PaymentService {
  /** the providers of service "payment", e.g. ["wxpay"] */
  getProviders(): Promise<string[]>;
  /** rejects on failure, the user's cancel included */
  requestPayment(provider: 'wxpay', orderInfo: WeChatPayParams): Promise<PaymentResult>;
}

export interface ShareRequest {
  provider: 'weixin' | 'qq';
  /** WeChat scenes as the share service spells them */
  scene?: 'WXSceneSession' | 'WXSenceTimeline';
  /** 0 a web page, 1 text */
  type: 0 | 1;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

/** a file the app hands on (an export), with its name as the user will see it */
export interface ShareFileRequest {
  name: string;
  /** its media type, e.g. "text/csv;charset=utf-8" */
  type: string;
  data: Blob;
  title?: string;
}

export interface ShareService {
  /** resolves on share, rejects on failure; results are not shown to the user */
  share(req: ShareRequest): Promise<void>;
  /**
   * Offers a file to the phone's share sheet where the platform can share files, else saves it
   * as a download; resolves which of the two it did, rejects when the user dismissed the sheet.
   */
  shareFile(req: ShareFileRequest): Promise<'shared' | 'saved'>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export interface PickedImage {
  file: Blob;
  name: string;
  /** an address the app can show before the upload (object URL) */
  previewUrl: string;
}

export interface MediaService {
  pickImages(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]>;
  previewImages(urls: string[], startIndex?: number): void;
  /**
   * The picture made small enough to send: at most 1600 px along its longest edge, as JPEG. A
   * picture already that small and light comes back unchanged, and so does one that cannot be
   * decoded (the service judges it). Never rejects.
   */
  shrinkImage(file: Blob): Promise<Blob>;
}

export interface ScanResult {
  result: string;
  scanType: string;
}

export interface ScannerService {
  /** opens the camera; rejects when the user cancels or no code is found */
  scan(): Promise<ScanResult>;
}

/** The on-screen keyboard, where the platform can tell how much of the app it covers. */
export interface KeyboardService {
  /** px of the app's height covered by the keyboard now; 0 when it is closed */
  inset(): number;
  /** called with the new inset whenever it changes; returns the removal */
  onChange(cb: (inset: number) => void): () => void;
}

/**
 * The page stack. The platform carries it to the screens but never drives it itself, so it
 * names no screens here: the app fills this in with its Navigator and its typed routes
 * (App/platformNavigation.ts), and every reader of `Platform['navigation']` sees those.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app through declaration merging
export interface PlatformNavigation {}

export interface Platform {
  navigation: PlatformNavigation;
  feedback: FeedbackService;
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  system: SystemService;
  network: NetworkService;
  /** absent where the platform offers no update service */
  update?: UpdateService;
  payment: PaymentService;
  share: ShareService;
  clipboard: ClipboardService;
  media: MediaService;
  scanner: ScannerService;
  /** absent where the platform cannot tell */
  keyboard?: KeyboardService;
}
