// The phone services a screen may use. Screens and the shell's core see only these
// interfaces; browser/ implements them for a phone browser and fake/ for tests.

// ---- time ---------------------------------------------------------------------------

export type TimerHandle = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---- feedback -------------------------------------------------------------------------

export interface ToastOptions {
  title: string;
  /** Toasts carry no icon unless a screen asks for one. */
  icon?: 'none' | 'success' | 'error';
  /** Milliseconds; 2000 when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Shows a text field; its value comes back in the result. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>;
  showLoading(title?: string): void;
  hideLoading(): void;
}

// ---- storage --------------------------------------------------------------------------

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export interface KeyValueStore {
  /** undefined when the key was never written or was removed. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

// ---- network --------------------------------------------------------------------------

export interface HttpPost {
  url: string;
  /** Sent form-encoded. */
  fields: Record<string, string | number>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpUpload {
  url: string;
  /** Multipart field name of the file. */
  field: string;
  file: PickedFile;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** A reply body as text, or why none arrived (time-out, network failure). */
export type HttpResult = { ok: true; status: number; body: string } | { ok: false; reason: 'timeout' | 'network' };

export interface Http {
  post(request: HttpPost): Promise<HttpResult>;
  upload(request: HttpUpload): Promise<HttpResult>;
  /** Fetches a file for local use (poster pictures); resolves to a local address. */
  download(url: string, timeoutMs: number): Promise<{ ok: true; localUrl: string } | { ok: false }>;
}

// ---- media and device ---------------------------------------------------------------

export interface PickedFile {
  name: string;
  type: string;
  size: number;
  /** The file's bytes; the browser hands over a Blob. */
  data: Blob;
  /** A local address to preview it. */
  previewUrl: string;
}

export interface ImagePicker {
  /** Resolves with null when the user cancels. */
  pick(source: 'camera' | 'album'): Promise<PickedFile | null>;
}

export interface Clipboard {
  write(text: string): Promise<boolean>;
}

export interface AlbumAccess {
  saveImage(url: string): Promise<'saved' | 'denied' | 'failed'>;
  openPermissionSettings(): void;
}

/** A screen's share card as it leaves the app: a link back to that screen. */
export interface ShareCardLink {
  title: string;
  /** Full address of the screen the card leads to. */
  url: string;
  imageUrl?: string;
}

/** How a share ended: "failed" includes the user dismissing the sheet; "unavailable" when there is no sheet for it. */
export type ShareResult = 'shared' | 'failed' | 'unavailable';

export interface ShareSheet {
  shareImage(url: string): Promise<ShareResult>;
  /** Offers a screen's card to the system's share targets. */
  shareCard(card: ShareCardLink): Promise<ShareResult>;
}

export interface AudioPlayer {
  src: string;
  loop: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  /** Releases the player; it plays no more. */
  destroy(): void;
  /** Tells when the player starts playing (true) and when it pauses or stops (false). */
  onPlayState?(listener: (playing: boolean) => void): void;
}

export interface AudioFactory {
  create(src?: string): AudioPlayer;
}

export type OsName = 'android' | 'ios';

export interface SystemInfoRecord {
  platform: OsName;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
}

export interface SystemInfo {
  os(): OsName;
  info(): SystemInfoRecord;
  /** The browser's user-agent text; "" where there is none. */
  userAgent(): string;
  /** Leaves the app for a web address (http or https only), e.g. a download page. */
  openAddress(url: string): void;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ElementMeasure {
  /** Measures a rendered element of the current screen by its selector; null when absent. */
  measure(selector: string): Promise<Rect | null>;
}

export interface Keyboard {
  hide(): void;
}

export interface PicturePreview {
  /** Shows the pictures full screen, starting at `current`; the user swipes and closes it. */
  show(urls: string[], current: number): void;
}

export interface PictureDecoder {
  /**
   * Fetches and decodes the pictures ahead of showing them, so that an animation over them
   * spends no frame on decoding. Resolves once all are ready or failed, or after `timeoutMs`;
   * never rejects. The decoded pictures are kept until the next call.
   */
  decode(urls: string[], timeoutMs: number): Promise<void>;
}

// ---- money and identity -----------------------------------------------------------

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentService {
  /**
   * Hands the order string to the provider; resolves true when the user paid. When `signal`
   * aborts (the screen that asked closed), the sheet closes and the order is left as it is:
   * a payment already confirmed still pays it.
   */
  pay(provider: PaymentProvider, orderInfo: string, signal?: AbortSignal): Promise<boolean>;
}

export interface WeChatProfile {
  nickName: string;
  avatarUrl: string;
}

/** What the user-profile prompt tells the user. */
export interface WeChatProfileRequest {
  /** Why the app asks, shown in the prompt. */
  desc: string;
  lang: 'zh_CN' | 'en';
}

export interface WeChatLogin {
  /** One-time code the service exchanges for the WeChat identity. */
  code: string;
  /** The user's WeChat open id. */
  openid: string;
}

/**
 * The phone-number authorisation event, as the "bind phone" button delivers it. Only an
 * event of kind "getphonenumber" carrying all of `encryptedData`, `iv` and `code` is an
 * authorisation; a refusal delivers the kind without them.
 */
export interface PhoneNumberEvent {
  kind: string;
  encryptedData?: string;
  iv?: string;
  /** One-time code the service exchanges for the number (`mobilebind`). */
  code?: string;
}

export interface WeChatSignIn {
  /** The user-profile prompt; null when refused. */
  getUserProfile(request: WeChatProfileRequest): Promise<WeChatProfile | null>;
  /** The platform login (provider "weixin"); null when it failed. */
  login(): Promise<WeChatLogin | null>;
  /** Asks the user to share the phone number; null when no prompt could be shown. */
  getPhoneNumber(): Promise<PhoneNumberEvent | null>;
}

// ---- everything together ------------------------------------------------------------

export interface Platform {
  clock: Clock;
  feedback: Feedback;
  store: KeyValueStore;
  http: Http;
  system: SystemInfo;
  measure: ElementMeasure;
  audio: AudioFactory;
  keyboard: Keyboard;
  preview: PicturePreview;
  pictures: PictureDecoder;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  album: AlbumAccess;
  share: ShareSheet;
  payment: PaymentService;
  wechat: WeChatSignIn;
}
