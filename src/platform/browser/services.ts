/**
 * The services a screen uses only when the user asks for something (a picture, a share, a copy, a
 * payment), and the update check that start-up makes once the first screen is there: one chunk,
 * fetched on first use, not with the first screen.
 */
export { createClipboardService } from './clipboard';
export { createMediaService } from './media';
export { createPaymentService } from './payment';
export { createShareService } from './share';
export { createUpdateService } from './update';
