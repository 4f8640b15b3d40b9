import type {
  ClipboardService,
  MediaService,
  PaymentResult,
  PaymentService,
  PickedImage,
  ScannerService,
  ScanResult,
  ShareFileRequest,
  ShareRequest,
  ShareService,
  WeChatPayParams,
} from '../types';

type Outcome<T> = { ok: T } | { error: string };

const settle = <T>(outcome: Outcome<T>): Promise<T> =>
  'ok' in outcome ? Promise.resolve(outcome.ok) : Promise.reject(new Error(outcome.error));

export interface FakePayment extends PaymentService {
  providers: string[];
  readonly requests: { provider: 'wxpay'; orderInfo: WeChatPayParams }[];
  /** the next payment succeeds with this result */
  resolveNext(result: PaymentResult): void;
  /** the next payment fails; 'cancel' is the user's cancel */
  rejectNext(message: string): void;
}

/** Unscripted payments succeed the way the sandbox sheet reports it. */
export function createFakePayment(): FakePayment {
  const queue: Outcome<PaymentResult>[] = [];
  const fake: FakePayment = {
    providers: ['wxpay'],
    requests: [],
    getProviders: () => Promise.resolve([...fake.providers]),
    requestPayment(provider, orderInfo) {
      fake.requests.push({ provider, orderInfo: { ...orderInfo } });
      return settle(queue.shift() ?? { ok: { data: { code: 200, message: '支付成功' } } });
    },
    resolveNext: (result) => void queue.push({ ok: result }),
    rejectNext: (message) => void queue.push({ error: message }),
  };
  return fake;
}

export interface FakeShare extends ShareService {
  readonly shares: ShareRequest[];
  /** files handed on, in order */
  readonly files: ShareFileRequest[];
  failNext(message: string): void;
}

export function createFakeShare(): FakeShare {
  const failures: string[] = [];
  const fake: FakeShare = {
    shares: [],
    files: [],
    share(req) {
      fake.shares.push({ ...req });
      const failure = failures.shift();
      return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
    },
    shareFile(req) {
      fake.files.push({ ...req });
      const failure = failures.shift();
      return failure === undefined ? Promise.resolve('saved') : Promise.reject(new Error(failure));
    },
    failNext: (message) => void failures.push(message),
  };
  return fake;
}

export interface FakeClipboard extends ClipboardService {
  readonly copies: string[];
  /** the text copied last, '' before any copy */
  readonly text: string;
}

export function createFakeClipboard(): FakeClipboard {
  const copies: string[] = [];
  return {
    copies,
    get text() {
      return copies[copies.length - 1] ?? '';
    },
    setText(text) {
      copies.push(text);
      return Promise.resolve();
    },
  };
}

/** A picked image for the fake picker: a name, or the parts a test cares about. */
export type FakeImage = string | Partial<PickedImage>;

export interface FakeMedia extends MediaService {
  readonly picks: Parameters<MediaService['pickImages']>[0][];
  readonly previews: { urls: string[]; startIndex?: number }[];
  /** what the next pickImages() yields (at most its count) */
  queueImages(...images: FakeImage[]): void;
  /** the next pickImages() is cancelled; unqueued picks are cancelled too */
  queueCancel(): void;
  /** every picture given to shrinkImage(), in order */
  readonly shrinks: Blob[];
  /** what shrinkImage() makes of a picture from now on; unchanged when not set */
  shrinkWith(fn: (file: Blob) => Blob | Promise<Blob>): void;
}

let imageSeq = 0;

function toPicked(image: FakeImage): PickedImage {
  const given = typeof image === 'string' ? { name: image } : image;
  const name = given.name ?? `image-${++imageSeq}.png`;
  return {
    file: given.file ?? new Blob(['fake image'], { type: 'image/png' }),
    name,
    previewUrl: given.previewUrl ?? `blob:fake/${name}`,
  };
}

export function createFakeMedia(): FakeMedia {
  const queue: (PickedImage[] | null)[] = [];
  let shrink: (file: Blob) => Blob | Promise<Blob> = (file) => file;
  const fake: FakeMedia = {
    picks: [],
    previews: [],
    shrinks: [],
    shrinkImage(file) {
      fake.shrinks.push(file);
      return Promise.resolve(shrink(file));
    },
    shrinkWith(fn) {
      shrink = fn;
    },
    pickImages(options) {
      fake.picks.push({ ...options });
      const next = queue.shift();
      return next ? Promise.resolve(next.slice(0, options.count)) : Promise.reject(new Error('cancel'));
    },
    previewImages(urls, startIndex) {
      fake.previews.push({ urls: [...urls], startIndex });
    },
    queueImages: (...images) => void queue.push(images.map(toPicked)),
    queueCancel: () => void queue.push(null),
  };
  return fake;
}

export interface FakeScanner extends ScannerService {
  scans: number;
  /** the next scan reads this code; a text alone is a QR code */
  queueResult(result: string | ScanResult): void;
  /** the next scan is closed by the user; unqueued scans are cancelled too */
  queueCancel(): void;
}

export function createFakeScanner(): FakeScanner {
  const queue: (ScanResult | null)[] = [];
  const fake: FakeScanner = {
    scans: 0,
    scan() {
      fake.scans += 1;
      const next = queue.shift();
      return next ? Promise.resolve({ ...next }) : Promise.reject(new Error('cancel'));
    },
    queueResult: (result) =>
      void queue.push(typeof result === 'string' ? { result, scanType: 'qr_code' } : result),
    queueCancel: () => void queue.push(null),
  };
  return fake;
}
