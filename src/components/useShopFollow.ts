import { useApp } from '@/App/context';

export interface ShopFollow {
  /** follows the shop; true when the service took it */
  follow(shopId: string | number): Promise<boolean>;
  /** unfollows the shop; true when the service took it */
  unfollow(shopId: string | number): Promise<boolean>;
}

/**
 * Following a shop and giving it up, for the goods detail and the storefront. The service's
 * message is shown here as well, so that it stays after the request layer's own toast of a refusal.
 */
export function useShopFollow(): ShopFollow {
  const { platform, api } = useApp();

  async function settle(reply: Promise<{ ok: boolean; message: string }>): Promise<boolean> {
    const { ok, message } = await reply;
    if (message) platform.feedback.toast(message);
    return ok;
  }

  return {
    follow: (id) => settle(api.focus.add({ id })),
    unfollow: (id) => settle(api.focus.del({ id })),
  };
}
