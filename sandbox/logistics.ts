/**
 * Parcel tracking without a carrier: the carrier is read from the shape of the tracking number,
 * and the trace is made up from the number itself, so the same parcel always tells the same
 * story. Events appear as their time comes, starting with the pick-up at shipping time.
 */
import { formatTime } from './time';

export interface Carrier {
  /** the carrier's code, as tracking services name them */
  code: string;
  name: string;
}

export interface Trace {
  AcceptTime: string;
  AcceptStation: string;
}

const CARRIERS: readonly [RegExp, Carrier][] = [
  [/^SF\d{12,13}$/, { code: 'SF', name: '顺丰速运' }],
  [/^JD[A-Z0-9]{10,13}$/, { code: 'JD', name: '京东快递' }],
  [/^YT\d{13}$/, { code: 'YTO', name: '圆通速递' }],
  [/^JT\d{13}$/, { code: 'JTSD', name: '极兔速递' }],
  // 12 digits of old, 14 or 15 today
  [/^(73|75|76|78)\d{10,13}$/, { code: 'ZTO', name: '中通快递' }],
  [/^(43|46)\d{11}$/, { code: 'YD', name: '韵达速递' }],
  [/^77\d{11,13}$/, { code: 'STO', name: '申通快递' }],
  // international and domestic labels
  [/^E[A-Z]\d{9}CN$|^1[01]\d{11}$/, { code: 'EMS', name: '中国邮政EMS' }],
];

/** What a tracking number may look like: letters and digits only. */
export const TRACKING_NUMBER = /^[A-Za-z0-9]{6,32}$/;

export function normalizeTrackingNumber(text: string): string {
  return text.trim().toUpperCase();
}

/** The carrier a tracking number belongs to, or null for a number no carrier issues. */
export function carrierOf(trackingNumber: string): Carrier | null {
  const n = normalizeTrackingNumber(trackingNumber);
  return CARRIERS.find(([shape]) => shape.test(n))?.[1] ?? null;
}

const HUBS = ['杭州', '广州', '武汉', '郑州', '成都', '南京', '济南', '西安', '长沙', '合肥'];

/** FNV-1a: a small, stable hash of the number that picks the route and the minutes. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const HOUR = 60 * 60 * 1000;

export interface ParcelInput {
  trackingNumber: string;
  /** the carrier's name as the seller gave it or as read from the number; '' when unknown */
  company: string;
  shippedAt: number;
  /** when the buyer confirmed receipt; the trace then ends with the signature */
  receivedAt: number | null;
  /** the receiver's city, e.g. "北京市" */
  destination: string;
  now: number;
}

/** The parcel's events that have happened by now, oldest first (the order tracking services use). */
export function trackingTraces(p: ParcelInput): Trace[] {
  const h = hash(normalizeTrackingNumber(p.trackingNumber));
  const first = h % HUBS.length;
  const from = HUBS[first]!;
  // never the same hub twice
  const via = HUBS[(first + 1 + ((h >>> 8) % (HUBS.length - 1))) % HUBS.length]!;
  const to = p.destination || '目的地';
  const company = p.company || '快递公司';
  const jitter = (step: number) => (((h >>> step) & 0x1f) * 60_000) | 0;
  const steps: [hours: number, text: string][] = [
    [0, `【${from}市】${company}快递员已揽收`],
    [3, `快件已到达【${from}转运中心】`],
    [6, `快件已从【${from}转运中心】发出，下一站【${via}转运中心】`],
    [20, `快件已到达【${via}转运中心】`],
    [26, `快件已从【${via}转运中心】发出，下一站【${to}】`],
    [40, `快件已到达【${to}营业点】`],
    [44, `【${to}】快递员正在派件，请保持电话畅通`],
  ];
  const end = p.receivedAt ?? p.now;
  const traces = steps
    .map(([hours, text], i) => ({ at: p.shippedAt + hours * HOUR + (i === 0 ? 0 : jitter(i)), text }))
    .filter((s, i) => i === 0 || s.at <= end)
    .map((s) => ({ AcceptTime: formatTime(s.at), AcceptStation: s.text }));
  if (p.receivedAt !== null)
    traces.push({
      AcceptTime: formatTime(Math.max(p.receivedAt, p.shippedAt)),
      AcceptStation: `【${to}】快件已签收，签收人：本人，感谢使用${company}`,
    });
  return traces;
}
