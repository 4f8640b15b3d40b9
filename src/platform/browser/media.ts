import type { MediaService, PickedImage } from '../types';

/** After the picker closes, how long to wait for a late 'change' before taking it as a cancel. */
const FOCUS_CANCEL_DELAY = 1000;

type PickOptions = Parameters<MediaService['pickImages']>[0];

export function pickImages({ count, sourceType }: PickOptions): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files.length === 0) reject(new Error('cancel'));
      else
        resolve(
          files
            .slice(0, count)
            .map((file) => ({ file, name: file.name, previewUrl: URL.createObjectURL(file) })),
        );
    };
    // Browsers without the input's 'cancel' event only show that the picker closed by giving focus back.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, FOCUS_CANCEL_DELAY);
    };

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}

/**
 * The decoder and canvas work is loaded only once a picture is actually sent, so it stays out of
 * the first screen. A failed load sends the picture as it is.
 */
export function shrinkImage(file: Blob): Promise<Blob> {
  return import('./shrink').then(
    ({ shrinkPicture }) => shrinkPicture(file),
    (err: unknown) => {
      console.warn('image shrink failed to load', err);
      return file;
    },
  );
}

export function createMediaService(): MediaService {
  return {
    pickImages,
    previewImages(urls, startIndex = 0) {
      import('./imagePreview')
        .then(({ showImagePreview }) =>
          showImagePreview({ images: urls, startPosition: startIndex, closeable: true }),
        )
        .catch((err: unknown) => console.warn('image preview failed to load', err));
    },
    shrinkImage,
  };
}
