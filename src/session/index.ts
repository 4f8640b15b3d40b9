/**
 * The app's only durable state: the named local keys, each with the type of its value, and the
 * two records cached for every screen (the user's profile and the app configuration).
 */
import type { StorageService } from '@/platform/types';
import type {
  AppConfiguration,
  Certification,
  ChatPartner,
  GoodsDetail,
  ProfileShop,
  UserProfileRecord,
} from '@/request/records';
import { TOKEN_KEY } from '@/request/envelope';

export const Keys = {
  token: TOKEN_KEY,
  userInfo: 'userInfo',
  userId: 'userId',
  inviter: 'inviter',
  addr_id: 'addr_id',
  selectAddress: 'selectAddress',
  delId: 'delId',
  goodsDetail: 'goodsDetail',
  businessFriends: 'businessFriends',
  refound: 'refound',
  applicationConfiguration: 'applicationConfiguration',
  selectedShopGoods: 'selectedShopGoods',
  order: 'order',
  /** no longer written: the certification record held the real name and the identity number in
   * plain local storage past a sign-out; start-up removes what an earlier version left */
  authInfo: 'authInfo',
  cartUnreadMessageNumber: 'cartUnreadMessageNumber',
} as const;

export type Key = (typeof Keys)[keyof typeof Keys];

/** `shop_info` of the profile: the user's shop; its `id` is empty when the user has no shop */
export type ShopInfo = ProfileShop;

/** The `data` of `user/user_info`, stored whole under "userInfo". */
export type UserProfile = UserProfileRecord;

/** A switch of the configuration; the service sends 1 or "1" for on. */
export type ConfigSwitch = boolean | number | string;

/** The `data` of `common/config`, stored whole under "applicationConfiguration". */
export type { AppConfiguration };

export type ConfigSwitchName = 'withdraw' | 'realname_auth_photo';

/** The refund request one screen prepares for the next. */
export interface RefundDraft {
  goods_cover: string;
  goods_name: string;
  price: string | number;
  order_number: string;
  type_text?: '仅退款' | '退货退款';
}

/** The chat partner handed to the chat screen; a whole record may come along. */
export type HandedChatPartner = ChatPartner & { [field: string]: unknown };

/**
 * Hand-over records whose types belong to the screens that write them. Such a module narrows its
 * entry with `declare module '@/session' { interface HandOverTypes { selectAddress: ShippingAddress } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface HandOverTypes {}

type HandOver<K extends string, Fallback> = K extends keyof HandOverTypes ? HandOverTypes[K] : Fallback;

type RecordValue = Record<string, unknown>;

/** The type of the value of every key. */
export interface KeyValues {
  token: string;
  userInfo: UserProfile;
  userId: string;
  inviter: string;
  /** 1: the address was just chosen, use "selectAddress" as it is; 0: load the default address */
  addr_id: number;
  selectAddress: HandOver<'selectAddress', RecordValue>;
  delId: string | number;
  goodsDetail: HandOver<'goodsDetail', GoodsDetail>;
  businessFriends: HandOver<'businessFriends', HandedChatPartner>;
  refound: HandOver<'refound', RefundDraft>;
  applicationConfiguration: AppConfiguration;
  selectedShopGoods: HandOver<'selectedShopGoods', RecordValue[]>;
  /** "true": the cashier desk follows a single-item order */
  order: string;
  authInfo: HandOver<'authInfo', Certification>;
  cartUnreadMessageNumber: number;
}

/** On when the switch is 1 or "1"; a missing configuration has every switch off. */
export function switchOn(config: AppConfiguration | '' | null | undefined, name: ConfigSwitchName): boolean {
  const value = config ? config.action_switch?.[name] : undefined;
  return value === 1 || value === '1';
}

export class SessionStore {
  constructor(private readonly storage: StorageService) {}

  /** the stored value, or '' when the key holds nothing */
  get<K extends Key>(key: K): KeyValues[K] | '' {
    return this.storage.get<KeyValues[K]>(key);
  }

  set<K extends Key>(key: K, value: KeyValues[K]): void {
    this.storage.set(key, value);
    // Invitation links carry the signed-in user's id; the profile is where it arrives.
    if (key === Keys.userInfo) {
      const id = (value as UserProfile | null)?.user_id;
      if (id !== undefined && id !== null && id !== '') this.storage.set(Keys.userId, String(id));
    }
  }

  /** the deferred write of the chosen address; resolves once it is stored */
  setDeferred(key: typeof Keys.selectAddress, value: KeyValues[typeof Keys.selectAddress]): Promise<void> {
    return this.storage.setDeferred(key, value);
  }

  remove(key: Key): void {
    this.storage.remove(key);
  }

  clear(): void {
    this.storage.clear();
  }

  /** the signed-in user's token, or '' when signed out */
  token(): string {
    const token = this.get(Keys.token);
    return typeof token === 'string' ? token : '';
  }

  userProfile(): UserProfile | '' {
    const profile = this.get(Keys.userInfo);
    return profile && typeof profile === 'object' ? profile : '';
  }

  appConfiguration(): AppConfiguration | '' {
    const config = this.get(Keys.applicationConfiguration);
    return config && typeof config === 'object' ? config : '';
  }

  switchOn(config: AppConfiguration | '' | null | undefined, name: ConfigSwitchName): boolean {
    return switchOn(config, name);
  }
}
