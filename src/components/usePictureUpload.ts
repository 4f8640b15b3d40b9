import { ref } from 'vue';
import { useApp } from '@/App/context';
import { transportFailureText } from '@/request';

/** the picked picture on its way, shown with the share of it sent so far */
export interface PictureOnItsWay {
  previewUrl: string;
  fraction: number;
}

/**
 * One picture from the album that replaces the screen's (an avatar, a shop logo). `pending` holds
 * it while it goes out, so the screen can show it and hold back a save made with the old one.
 */
export function usePictureUpload(what: string) {
  const { platform, fns } = useApp();
  const pending = ref<PictureOnItsWay | null>(null);
  let picking = false;

  /**
   * The uploaded picture's address; '' when none was picked or it did not go through (a refusal
   * has told its reason, a lost upload is told here). One at a time: a tap meanwhile does nothing.
   */
  async function pickAndUpload(): Promise<string> {
    if (picking) return '';
    picking = true;
    try {
      let image;
      try {
        [image] = await platform.media.pickImages({ count: 1, sourceType: ['album'] });
      } catch (err) {
        console.info(`no ${what} picked`, err instanceof Error ? err.message : err);
        return '';
      }
      if (!image) return '';
      pending.value = { previewUrl: image.previewUrl, fraction: 0 };
      try {
        return await fns.uploadImage(image.file, image.name, {
          onProgress: (fraction) => {
            if (pending.value) pending.value.fraction = fraction;
          },
        });
      } catch (err) {
        platform.feedback.toast(transportFailureText(err instanceof Error ? err : new Error(String(err))));
        return '';
      }
    } finally {
      pending.value = null;
      picking = false;
    }
  }

  return { pending, pickAndUpload };
}
