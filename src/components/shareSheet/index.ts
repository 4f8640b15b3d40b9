export { default as shareSheet } from './shareSheet.vue';
export { shareAddress, shareRequest } from './shareLink';
export type { ShareData, ShareSheetExpose, ShareSheetProps, ShareTarget } from './types';
