import { ref } from 'vue';
import { useApp } from '@/App/context';
import type { Id } from '@/request/call';
import { listingFault, listingFields, type ListingDraft } from './listing';

/**
 * The listing form's fields, for publishing and for editing alike: both go out only past the same
 * checks, so an edit never saves what could not have been published.
 */
export function useListingDraft() {
  const { platform } = useApp();
  const categoryId = ref<Id | ''>('');
  // '' until the seller picks one: a loaded category is shown by its id among the service's
  const categoryName = ref('');
  const title = ref('');
  const images = ref<string[]>([]);
  const price = ref('');
  const postage = ref('');
  // A second tap while the listing is on its way would send it twice.
  const sending = ref(false);

  /**
   * The checks in order (the first fault is toasted), then the call. The reply when it went
   * through, the screen then leaving; otherwise nothing, the request layer having told a refusal
   * and the form keeping everything for another try.
   */
  async function submit<R extends { ok: boolean }>(
    call: (fields: ReturnType<typeof listingFields>) => Promise<R>,
  ): Promise<R | undefined> {
    if (sending.value) return undefined;
    const draft: ListingDraft = {
      categoryId: categoryId.value,
      title: title.value,
      images: images.value,
      price: price.value,
      postage: postage.value,
    };
    const fault = listingFault(draft);
    if (fault) {
      platform.feedback.toast(fault);
      return undefined;
    }
    sending.value = true;
    const reply = await call(listingFields(draft));
    if (!reply.ok) sending.value = false;
    return reply.ok ? reply : undefined;
  }

  return { categoryId, categoryName, title, images, price, postage, submit };
}
