/** Pictures the client stored through common/upload_img, as other calls accept them. */
import type { Sandbox } from './context';
import { fail } from './envelope';

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * The stored path of a picture that common/upload_img took in; the address may name any host the
 * client reached us by, so only its path counts. Anything else is refused.
 */
export function uploadedPicture(app: Sandbox, address: string): string {
  let path: string;
  try {
    path = new URL(address, 'http://sandbox.invalid').pathname;
  } catch {
    fail(422, '图片地址不正确');
  }
  const name = UPLOAD_PATH.exec(path)?.[1];
  const known =
    name && app.store.stmt<[string], { id: number }>('SELECT id FROM uploads WHERE name = ?').get(name);
  if (!known) fail(422, '图片地址不正确');
  return path;
}
