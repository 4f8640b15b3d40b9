/**
 * Image upload: a multipart post of one file to the service endpoint. It bypasses RequestClient,
 * so codes 400 and 500 get no special handling; each form shows the service's reason for a
 * refusal itself. Only a code 200 reply carries an address.
 */
import type { Platform } from '@/platform/types';
import type { SessionStore } from '@/session';
import { codeOf, UnreadableReplyError, type ServiceResponse } from './RequestClient';
import { MODULE } from './envelope';

export interface UploadDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'media'>;
  session: SessionStore;
  /** the service endpoint */
  baseUrl: string;
}

export interface UploadOptions {
  /** the share of the picture sent so far, 0..1 */
  onProgress?: (fraction: number) => void;
}

const uploadFields = { module: MODULE, action: 'common', app: 'upload_img' } as const;

/**
 * The reply read as the request layer reads one: its code as a number ("200" is 200), and a body
 * that is no JSON object (a proxy's HTML page, a bare null) counts as no reply at all.
 */
function parseReply(text: string): Partial<ServiceResponse> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new UnreadableReplyError('the upload reply is not a JSON object');
  return { ...(body as Partial<ServiceResponse>), code: codeOf(body) };
}

/** the stored image's address: the `data` of a success reply; a refusal's `data` is no address */
function addressOf(body: Partial<ServiceResponse>): string {
  return body.code === 200 && typeof body.data === 'string' ? body.data : '';
}

/** the service's reason for a refusal, when it gave one as text */
function refusalOf(body: Partial<ServiceResponse>): string {
  return body.code !== 200 && typeof body.message === 'string' ? body.message : '';
}

/**
 * A camera photo is far over the service's size limit: every picture goes out shrunk. When the
 * shrink changed the format, the file name follows it so the service does not judge a JPEG by a
 * ".png" name.
 */
async function shrunk(
  deps: UploadDeps,
  file: Blob,
  fileName?: string,
): Promise<{ file: Blob; fileName?: string }> {
  const small = await deps.platform.media.shrinkImage(file);
  if (small === file || !fileName || small.type !== 'image/jpeg' || /\.jpe?g$/i.test(fileName))
    return { file: small, fileName };
  return { file: small, fileName: `${fileName.replace(/\.[^./\\]*$/, '')}.jpg` };
}

/**
 * The standard form (logo, avatar, chat image): the stored image's address on code 200; a refusal
 * toasts the service's message and gives ''. Rejects when no reply arrives; nothing is shown.
 */
export async function uploadImage(
  deps: UploadDeps,
  file: Blob,
  fileName?: string,
  options: UploadOptions = {},
): Promise<string> {
  const picture = await shrunk(deps, file, fileName);
  const reply = await deps.platform.http.upload({
    url: deps.baseUrl,
    ...picture,
    name: 'file',
    fields: { ...uploadFields },
    onProgress: options.onProgress,
  });
  const body = parseReply(reply.data);
  const refusal = refusalOf(body);
  if (refusal) deps.platform.feedback.toast(refusal);
  return addressOf(body);
}

/**
 * The certification form (identity-card photos): sent for the user, under a loading indicator.
 * Resolves with the address on code 200; otherwise shows the service's message and resolves
 * with nothing; when no reply arrives only the indicator goes away.
 */
export async function uploadCertImage(
  deps: UploadDeps,
  file: Blob,
  fileName?: string,
  options: UploadOptions = {},
): Promise<string | undefined> {
  const { http, feedback } = deps.platform;
  feedback.showLoading('上传中');
  let body: Partial<ServiceResponse>;
  try {
    const picture = await shrunk(deps, file, fileName);
    const token = deps.session.token();
    const reply = await http.upload({
      url: deps.baseUrl,
      ...picture,
      name: 'img',
      fields: token ? { ...uploadFields, user_token: token } : { ...uploadFields },
      onProgress: options.onProgress,
    });
    body = parseReply(reply.data);
  } catch (err) {
    feedback.hideLoading();
    console.error('upload failed', err instanceof Error ? err.message : err);
    return undefined;
  }
  feedback.hideLoading();
  if (body.code === 200) return addressOf(body);
  const refusal = refusalOf(body);
  if (refusal) feedback.toast(refusal);
  return undefined;
}
