/**
 * The small functions every screen shares: the loading-wrapped call, the sign-in guards and the
 * image uploads.
 */
import type { Platform } from '@/platform/types';
import type { SessionStore } from '@/session';
import type { RequestClient, RequestEnvelope, ServiceReply } from './RequestClient';
import type { UploadOptions } from './upload';

export * from './RequestClient';
export type { UploadOptions } from './upload';

export interface ScreenFunctions {
  /** posts under the "数据加载中" indicator; calls one of the callbacks, or neither for 400 and 500 */
  sendRequst<T = unknown>(
    envelope: RequestEnvelope,
    success?: (reply: ServiceReply<T>) => void,
    fail?: (error: Error) => void,
  ): void;
  /** the stored token; when signed out, opens the phone sign-in in place of this screen */
  getToken(_ignored?: unknown): string | undefined;
  /** true when signed in; otherwise shows the personal tab */
  hasToken(): boolean;
  isChinese(text: string): boolean;
  /** shrinks the picture first; `onProgress` hears the share sent, 0..1 */
  uploadImage(file: Blob, fileName?: string, options?: UploadOptions): Promise<string>;
  uploadCertImage(file: Blob, fileName?: string, options?: UploadOptions): Promise<string | undefined>;
}

export interface ScreenFunctionDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'navigation' | 'media'>;
  session: SessionStore;
  request: RequestClient;
}

/** true when every character is a common Chinese character; the empty text counts */
export function isChinese(text: string): boolean {
  return /^[\u4E00-\u9FA5]*$/.test(text);
}

export function createScreenFunctions({ platform, session, request }: ScreenFunctionDeps): ScreenFunctions {
  const { feedback, navigation } = platform;
  const uploadDeps = {
    platform,
    session,
    get baseUrl() {
      return request.baseUrl;
    },
  };

  return {
    sendRequst<T = unknown>(
      envelope: RequestEnvelope,
      success?: (reply: ServiceReply<T>) => void,
      fail?: (error: Error) => void,
    ): void {
      feedback.showLoading('数据加载中');
      request.post<T>(envelope).then(
        (reply) => {
          feedback.hideLoading();
          success?.(reply);
        },
        (error: Error) => {
          feedback.hideLoading();
          fail?.(error);
        },
      );
    },

    getToken(): string | undefined {
      const token = session.token();
      if (token) return token;
      navigation.replace('pages/common/toPhone');
      return undefined;
    },

    hasToken(): boolean {
      if (session.token()) return true;
      navigation.switchTab('tabBar/my/my');
      return false;
    },

    isChinese,
    // The upload code comes with the first picture sent, not with the entry.
    uploadImage: (file, fileName, options) =>
      import('./upload').then((m) => m.uploadImage(uploadDeps, file, fileName, options)),
    uploadCertImage: (file, fileName, options) =>
      import('./upload').then(
        (m) => m.uploadCertImage(uploadDeps, file, fileName, options),
        (err: unknown) => {
          // no upload code, no reply: the form stays as it was
          console.error('upload failed', err instanceof Error ? err.message : err);
          return undefined;
        },
      ),
  };
}
