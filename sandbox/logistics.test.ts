/*
 * Checks the two functions of logistics as pure calculations: the carrier from the shape of a
 * number, and the made-up trace from the number, its times and a given `now`. No clock or server
 * takes part. The trace tests start from one base parcel and override single fields, so each shows
 * what that field changes.
 */
import { describe, expect, it } from 'vitest';
import { carrierOf, trackingTraces, type ParcelInput } from './logistics';
import { formatTime } from './time';

const HOUR = 3_600_000;
/**
 * The written offset fixes the instant whatever the machine's time zone; the expected texts go
 * through formatTime as the traces do.
 */
const shippedAt = Date.parse('2025-03-01T09:00:00+08:00');

describe('carrierOf', () => {
  it.each([
    ['SF1234567890123', 'SF', '顺丰速运'],
    ['sf1234567890123', 'SF', '顺丰速运'],
    ['JDVA12345678901', 'JD', '京东快递'],
    ['YT1234567890123', 'YTO', '圆通速递'],
    ['751234567890', 'ZTO', '中通快递'],
    ['78123456789012', 'ZTO', '中通快递'],
    ['JT1234567890123', 'JTSD', '极兔速递'],
    ['773123456789012', 'STO', '申通快递'],
    ['1112345678901', 'EMS', '中国邮政EMS'],
    ['4312345678901', 'YD', '韵达速递'],
    ['7712345678901', 'STO', '申通快递'],
    ['EA123456789CN', 'EMS', '中国邮政EMS'],
  ])('%s is %s', (number, code, name) => {
    expect(carrierOf(number)).toEqual({ code, name });
  });

  // Each misses on length or prefix: the 19 digits begin with 78 as a ZTO number may, but that
  // shape ends at 15.
  it.each(['12345', 'SF12', 'ABCDEFGHIJ', '7812345678901234567', 'JT12345'])(
    'knows no carrier for %s',
    (number) => {
      expect(carrierOf(number)).toBeNull();
    },
  );
});

describe('trackingTraces', () => {
  const parcel = (p: Partial<ParcelInput> = {}): ParcelInput => ({
    trackingNumber: 'SF1234567890123',
    company: '顺丰速运',
    shippedAt,
    receivedAt: null,
    destination: '北京市',
    now: shippedAt + 3 * 24 * HOUR,
    ...p,
  });

  // Three days are 72 hours, past the last step at 44 hours plus its shift of at most 31 minutes,
  // so the whole route is visible.
  it('tells the same story for the same number, oldest first, from the pick-up at shipping', () => {
    const traces = trackingTraces(parcel());
    expect(trackingTraces(parcel())).toEqual(traces);
    expect(traces.length).toBeGreaterThanOrEqual(5);
    expect(traces[0]).toEqual({
      AcceptTime: formatTime(shippedAt),
      AcceptStation: expect.stringContaining('揽收'),
    });
    const times = traces.map((t) => t.AcceptTime);
    // Sorting the texts equals sorting by time only while formatTime writes the larger units first
    // in fixed widths.
    expect([...times].sort()).toEqual(times);
    expect(traces.at(-1)!.AcceptStation).toContain('北京市');
  });

  it('shows only what has happened by now, and ends with the signature once received', () => {
    expect(trackingTraces(parcel({ now: shippedAt }))).toHaveLength(1);
    // After 7 hours the steps at 0, 3 and 6 hours are due, even with 31 minutes added; the next
    // waits for hour 20.
    expect(trackingTraces(parcel({ now: shippedAt + 7 * HOUR })).length).toBe(3);
    const received = trackingTraces(
      parcel({ receivedAt: shippedAt + 30 * HOUR, now: shippedAt + 99 * 24 * HOUR }),
    );
    expect(received.at(-1)!.AcceptStation).toContain('签收');
    const signed = formatTime(shippedAt + 30 * HOUR);
    expect(received.at(-1)!.AcceptTime).toBe(signed);
    // Receipt at hour 30 cuts the steps of hours 40 and 44, although `now` is 99 days on.
    expect(received.every((t) => t.AcceptTime <= signed)).toBe(true);
  });

  // Ten first hubs and nine second ones give 90 routes, so different numbers can share one; this
  // holds for the chosen pair.
  it('routes different numbers differently', () => {
    const a = trackingTraces(parcel()).map((t) => t.AcceptStation);
    const b = trackingTraces(parcel({ trackingNumber: 'SF9876543210987' })).map((t) => t.AcceptStation);
    expect(a).not.toEqual(b);
  });
});
