import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types';

type Body = Record<string, unknown>;

/** A canned service reply, a transport failure, or a call that never answers. */
export type FakeReply = Body | { transportError: string } | { never: true };
export type FakeReplySource = FakeReply | ((body: Body) => FakeReply);

/** A request as the service saw it: the envelope's fields plus the address it went to. */
export type FakeRequest = Body & { url: string };

export interface FakeUpload {
  url: string;
  name: string;
  fileName?: string;
  file: Blob;
  fields: Record<string, string>;
  /** the caller's progress listener, for a test to report part of the file sent */
  onProgress?: (fraction: number) => void;
}

export interface FakeHttp extends HttpService {
  /** the reply to every later call named "action/app" (e.g. "goods/lists") */
  reply(name: string, reply: FakeReplySource): void;
  /** a reply for the next such call only; taken before the standing reply */
  replyOnce(name: string, reply: FakeReplySource): void;
  readonly requests: FakeRequest[];
  readonly uploads: FakeUpload[];
  /** the envelopes sent for one call name, in order */
  sent(name: string): Body[];
  /** the call names in the order they were sent */
  names(): string[];
}

const nameOf = (body: Body | Record<string, string>) =>
  body.action !== undefined && body.app !== undefined ? `${body.action}/${body.app}` : '';

/** Replies go through JSON like the real transport, so a screen never holds the test's objects. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createFakeHttp(): FakeHttp {
  const standing = new Map<string, FakeReplySource>();
  const once = new Map<string, FakeReplySource[]>();
  const requests: FakeRequest[] = [];
  const uploads: FakeUpload[] = [];

  const answer = (name: string, body: Body): Promise<Body> => {
    const source = once.get(name)?.shift() ?? standing.get(name);
    const reply: FakeReply = !source
      ? { code: 404, message: `no fake reply for ${name || '(unnamed call)'}`, data: '' }
      : typeof source === 'function'
        ? source(body)
        : source;
    if ('never' in reply && reply.never === true) return new Promise(() => {});
    // A microtask, not a timer: fake timers must not hold replies back.
    return Promise.resolve().then(() => {
      if ('transportError' in reply && typeof reply.transportError === 'string')
        throw new Error(reply.transportError);
      return copy(reply as Body);
    });
  };

  const wrap = <T>(data: T): HttpResponse<T> => ({ status: 200, headers: {}, data });

  return {
    requests,
    uploads,
    reply: (name, reply) => void standing.set(name, reply),
    replyOnce(name, reply) {
      once.set(name, [...(once.get(name) ?? []), reply]);
    },
    sent: (name) => requests.filter((r) => nameOf(r) === name).map(({ url: _url, ...body }) => body),
    names: () => requests.map(nameOf),

    async request<T>(req: HttpRequest) {
      const body = req.body && typeof req.body === 'object' ? copy(req.body as Body) : {};
      requests.push({ ...body, url: req.url });
      return wrap((await answer(nameOf(body), body)) as T);
    },

    async upload(req: UploadRequest) {
      uploads.push({
        url: req.url,
        name: req.name,
        fileName: req.fileName,
        file: req.file,
        fields: { ...req.fields },
        onProgress: req.onProgress,
      });
      const body = await answer(nameOf(req.fields), { ...req.fields });
      // The whole file is sent before a reply can come; a transport failure reports no progress.
      req.onProgress?.(1);
      return wrap(JSON.stringify(body));
    },
  };
}
