export { default as msgPopup } from './msgPopup/msgPopup.vue';
export { default as navigation } from './navigation/navigation.vue';
export { default as minPicker } from './minPicker/minPicker.vue';
export { default as formSelect } from './formSelect/formSelect.vue';
export { default as slideSwitch } from './slideSwitch/slideSwitch.vue';
export { default as countdownClock } from './countdownClock/countdownClock.vue';
export { default as minBadge } from './minBadge/minBadge.vue';
export { default as tmUpload } from './tmUpload/tmUpload.vue';
export { default as scrollBody } from './scroll-body/scroll-body.vue';
export { default as countDown } from './countDown/countDown.vue';
export { default as popupPanel } from './popupPanel/popupPanel.vue';
export { default as fixedBottomBar } from './fixedBottomBar/fixedBottomBar.vue';
export { default as tabStrip } from './tabStrip/tabStrip.vue';
export { default as searchBar } from './searchBar/searchBar.vue';
export { default as textPopup } from './textPopup/textPopup.vue';
export { default as payOptions } from './payOptions/payOptions.vue';
export { default as greenButton } from './greenButton/greenButton.vue';

export type { MsgPopupExpose, MsgPopupProps } from './msgPopup/types';
export type { PopupPanelExpose, PopupPanelProps } from './popupPanel/types';
export type { TextPopupExpose, TextPopupProps } from './textPopup/types';
export type { MinPickerProps, MinPickerSure, PickerDate } from './minPicker/types';
export type { FormSelectProps, SelectEntry, SelectValue } from './formSelect/types';
export { countDownWords, countDownText } from './countDown/words';
export type { CountDownLang, CountDownWords, CountDownParts } from './countDown/words';
export { usePagedList } from './usePagedList';
export type { PagedList, PagedListOptions, PagedNone, PagedReply } from './usePagedList';
export { useConfirm } from './useConfirm';
export type { Confirm, UseConfirmOptions } from './useConfirm';
export { useTimers } from './useTimers';
export { usePictureUpload } from './usePictureUpload';
export type { PictureOnItsWay } from './usePictureUpload';
export type { Timers } from './useTimers';
export { useChatHandOff } from './useChatHandOff';
export { useShopFollow } from './useShopFollow';
export type { ShopFollow } from './useShopFollow';
export { percentText, unitLength } from './units';
export { default as commodityCard } from './commodityCard/commodityCard.vue';
export type { GoodsListEntry, CommodityCardProps, CommodityCardEmits } from './commodityCard/types';
export { shareSheet, shareAddress, shareRequest } from './shareSheet';
export type { ShareData, ShareSheetExpose, ShareSheetProps, ShareTarget } from './shareSheet';
export { default as inputTop } from './inputTop/inputTop.vue';
export type { InputTopProps, InputTopEmits } from './inputTop/types';
export { default as orderAddre } from './orderAddre/orderAddre.vue';
export { useAddressChoice, chooseAddress } from './orderAddre/addressChoice';
export type { AddressChoice, AddressChoiceDeps } from './orderAddre/addressChoice';
export { emptyAddress, regionText, isDefaultAddress } from './orderAddre/types';
export type { ShippingAddress, OrderAddreProps, OrderAddreEmits } from './orderAddre/types';
export { default as regionPicker } from './regionPicker/regionPicker.vue';
export type {
  RegionList,
  RegionProvince,
  RegionCity,
  RegionArea,
  RegionPositions,
  RegionEntry,
  RegionPickerResult,
  RegionPickerProps,
  RegionPickerEmits,
  RegionPickerExpose,
} from './regionPicker/types';
export { wxPayHandOff, weChatPayParams } from './payment';
export type { PayHandOffDeps } from './payment';
export { default as goodsCarousel } from './goodsCarousel/goodsCarousel.vue';
export { goodsPictures } from './goodsCarousel/types';
export { useGoodsDetail } from './goodsCarousel/useGoodsDetail';
export type { CarouselDots, GoodsCarouselProps } from './goodsCarousel/types';
