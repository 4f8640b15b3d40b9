/**
 * The platform carries the page stack without knowing the app's screens; this plugs the app's
 * Navigator, with its typed routes, into the platform's navigation slot. Type-only: nothing here
 * runs, and nothing needs to import it.
 */
import type { Navigator } from './navigator';

declare module '@/platform/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the merge adds the Navigator's members
  interface PlatformNavigation extends Navigator {}
}
