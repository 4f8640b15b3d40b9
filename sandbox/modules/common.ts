/** common/config, common/ad, common/region and common/upload_img. */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { areaList } from '@vant/area-data';
import { z } from 'zod';
import pkg from '../../package.json' with { type: 'json' };
import type { BannerRow } from '../db';
import type { Sandbox } from '../context';
import { fail, refuseStaleToken, register } from '../envelope';
import { optionalText } from '../fields';
import { SlidingWindow } from '../limits';

register('common/config', {
  auth: 'none',
  fields: z.object({ channel: optionalText(16) }),
  // Both version fields come from package.json, and the channel goes back as it was sent.
  handler: ({ fields }) => ({
    action_switch: { withdraw: 1, realname_auth_photo: 1 },
    channel: fields.channel,
    version: pkg.version,
    version_name: pkg.version,
    service_name: '珀野集',
  }),
});

register('common/ad', {
  auth: 'none',
  fields: z.object({}),
  handler: ({ app, url }) =>
    app.store
      .stmt<[], BannerRow>('SELECT * FROM banners ORDER BY sort, id')
      .all()
      .map((b) => ({ id: b.id, title: b.title, image: url(b.image), url: b.url })),
});

export interface RegionArea {
  id: number;
  name: string;
}
export interface RegionCity extends RegionArea {
  area: RegionArea[];
}
export interface RegionProvince extends RegionArea {
  city: RegionCity[];
}

/** Provinces, cities and counties by their codes (11xxxx, 1101xx, 110101); always three levels. */
export function buildRegions(list = areaList): RegionProvince[] {
  // Groups a code table by the first len digits: with len 4, 110101 goes under '1101'. Sorting
  // before grouping leaves the entries of each group in code order.
  const byPrefix = (table: Record<string, string>, len: number) => {
    const map = new Map<string, RegionArea[]>();
    for (const [code, name] of Object.entries(table).sort(([a], [b]) => a.localeCompare(b))) {
      const key = code.slice(0, len);
      if (!map.has(key)) map.set(key, []);
      map.get(key)!.push({ id: Number(code), name });
    }
    return map;
  };
  const counties = byPrefix(list.county_list, 4);
  const cities = byPrefix(list.city_list, 2);
  return Object.entries(list.province_list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => {
      const own = { id: Number(code), name };
      // A province with no cities stands in as its own single city, so the city level is not left
      // empty.
      const cityList = cities.get(code.slice(0, 2)) ?? [own];
      return {
        ...own,
        city: cityList.map((c) => {
          const areas = counties.get(String(c.id).slice(0, 4));
          // A city without counties gets a copy of itself as its area: 441900 looks up '4419',
          // finds nothing and yields area 441900. The spread makes it a separate object, so the
          // city does not contain itself, which JSON could not express.
          return { ...c, area: areas?.length ? areas : [{ ...c }] };
        }),
      };
    });
}

/**
 * Built on the first common/region call and kept for the life of the process. Later calls receive
 * the same array, so it must not be changed by whoever gets it.
 */
let regions: RegionProvince[] | null = null;

register('common/region', {
  auth: 'none',
  fields: z.object({}),
  handler: () => (regions ??= buildRegions()),
});

/**
 * The ext given here becomes the stored file's extension and mime goes into its uploads row, so a
 * new kind needs a signature test as well as both names.
 */
const IMAGE_TYPES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so the test looks on
    // either side of them.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The file's kind from its first bytes; its name and declared type are the client's word only. */
export function sniffImage(data: Buffer): { ext: string; mime: string } | null {
  // Twelve bytes is what the WebP test reads, the longest of the four. Shorter data gives null
  // even if it begins like a PNG.
  return IMAGE_TYPES.find((t) => data.length >= 12 && t.test(data)) ?? null;
}

/** pictures one user, and one client address, may upload in the window */
export const UPLOAD_LIMIT = { count: 60, windowMs: 10 * 60_000 };

/**
 * Keeps a separate counter for each Sandbox, so two apps in one process do not share limits; the
 * weak key lets a counter go when its app does.
 */
const uploadWindows = new WeakMap<Sandbox, SlidingWindow>();

register('common/upload_img', {
  auth: 'none',
  fields: z.object({ user_token: optionalText(256) }),
  handler: async ({ app, fields, user, file, origin, req }) => {
    // the standard form sends no token; the certification form does, and a stale one is refused
    refuseStaleToken({ token: fields.user_token ?? '', user });
    let uploads = uploadWindows.get(app);
    if (!uploads)
      uploadWindows.set(app, (uploads = new SlidingWindow(UPLOAD_LIMIT.count, UPLOAD_LIMIT.windowMs)));
    // the standard form's uploads carry no token, so the client's address counts as well
    const now = app.now();
    // The address is asked first; if it is refused, the user's window is not touched. This stands
    // before the file checks, so a request with a bad file has gone through the limit too.
    if (!uploads.take(`address ${req.ip}`, now) || (user && !uploads.take(`user ${user.id}`, now)))
      fail(429, '上传太频繁，请稍后再试');
    if (!file || file.data.length === 0) fail(422, '请选择图片');
    const kind = sniffImage(file.data);
    if (!kind) fail(415, '只能上传图片（PNG、JPEG、GIF、WebP）');
    // The extension follows the detected kind and the rest is 16 random bytes as 32 hex digits, so
    // no part of the client's file name reaches the disk.
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    // The wx flag makes the write fail if the name exists, so a stored picture is not overwritten.
    // The row is added after the write, so it does not name a file that failed to be saved.
    await writeFile(join(app.config.uploadsDir, name), file.data, { flag: 'wx' });
    app.store
      .stmt('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, user?.id ?? null, kind.mime, file.data.length, app.now());
    return `${origin}/uploads/${name}`;
  },
});
