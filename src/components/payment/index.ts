export { wxPayHandOff, weChatPayParams } from './payment';
export type { PayHandOffDeps } from './payment';
