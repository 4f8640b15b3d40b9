/**
 * Image upload: a multipart post of one file to the service endpoint. It bypasses RequestClient,
 * so codes 400 and 500 get no special handling and no failure toast of the client appears.
 */
import type { Platform } from '@/platform/types';
import type { SessionStore } from '@/session';
import type { ServiceResponse } from './RequestClient';

export interface UploadDeps {
  platform: Pick<Platform, 'http' | 'feedback'>;
  session: SessionStore;
  /** the service endpoint */
  baseUrl: string;
}

const uploadFields = { module: 'curiomart', action: 'common', app: 'upload_img' } as const;

function parseReply(text: string): Partial<ServiceResponse> {
  const body: unknown = JSON.parse(text);
  return body !== null && typeof body === 'object' ? (body as Partial<ServiceResponse>) : {};
}

function addressOf(data: unknown): string {
  return typeof data === 'string' ? data : '';
}

/**
 * The standard form (logo, avatar, chat image): the reply's `data` is the stored image's address,
 * whatever the code. Rejects when no reply arrives; nothing is shown.
 */
export async function uploadImage(deps: UploadDeps, file: Blob, fileName?: string): Promise<string> {
  const reply = await deps.platform.http.upload({
    url: deps.baseUrl,
    file,
    fileName,
    name: 'file',
    fields: { ...uploadFields },
  });
  return addressOf(parseReply(reply.data).data);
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
): Promise<string | undefined> {
  const { http, feedback } = deps.platform;
  const token = deps.session.token();
  feedback.showLoading('上传中');
  let body: Partial<ServiceResponse>;
  try {
    const reply = await http.upload({
      url: deps.baseUrl,
      file,
      fileName,
      name: 'img',
      fields: token ? { ...uploadFields, user_token: token } : { ...uploadFields },
    });
    body = parseReply(reply.data);
  } catch (err) {
    feedback.hideLoading();
    console.error('upload failed', err instanceof Error ? err.message : err);
    return undefined;
  }
  feedback.hideLoading();
  if (body.code === 200) return addressOf(body.data);
  if (typeof body.message === 'string' && body.message !== '') feedback.toast(body.message);
  return undefined;
}
