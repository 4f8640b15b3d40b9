import { inject, ref, type Ref } from 'vue';
import { appKey } from '@/App/context';

/** The longest the other pictures wait for a main picture that is slow to come. */
export const MAIN_PICTURE_WAIT_MS = 2500;

interface Turn {
  waiting: Ref<boolean>;
  claimed: boolean;
}

// one turn per running app (a visit); a widget shown outside an app never waits
const turns = new WeakMap<object, Turn>();
const outside: Turn = { waiting: ref(false), claimed: true };

function turnOf(app: object): Turn {
  let turn = turns.get(app);
  if (!turn) turns.set(app, (turn = { waiting: ref(false), claimed: false }));
  return turn;
}

const frame = () => new Promise((done) => requestAnimationFrame(done));

/**
 * When a loaded picture is on screen: decoded, drawn in a frame, and that frame shown — a frame
 * later (the frame that draws it is shown only after its own callbacks have run).
 */
async function onScreen(picture: HTMLImageElement): Promise<void> {
  try {
    await picture.decode();
  } catch {
    // not decodable here, or not supported: the frames below are the wait
  }
  await frame();
  await frame();
}

/**
 * The first screen of a visit that has a main picture (the home tab's first banner, a goods
 * detail's first picture) may have it load before the other pictures: on a slow line a dozen
 * pictures asked for at once share it, and the one the user looks at first comes last. Once per
 * visit: the first screen to ask (`first()`) holds the others back until its picture has been
 * drawn, fails or is not there, and never longer than MAIN_PICTURE_WAIT_MS; a later screen asks in
 * vain, and its pictures load at once. Pictures that may wait are shown through `later(url)`.
 */
export function useMainPicture() {
  const app = inject(appKey, undefined);
  const turn = app ? turnOf(app) : outside;
  const { waiting } = turn;
  return {
    /**
     * Asks to go first. Returns what the screen calls when it knows: with the main picture once it
     * has loaded (the others start once it is on screen), with nothing when there is none or it
     * failed.
     */
    first(): (picture?: HTMLImageElement) => void {
      if (turn.claimed) return () => {};
      turn.claimed = true;
      waiting.value = true;
      const timer = setTimeout(release, MAIN_PICTURE_WAIT_MS);
      function release(): void {
        clearTimeout(timer);
        waiting.value = false;
      }
      return (picture) => {
        if (!waiting.value) return;
        if (picture) void onScreen(picture).then(release);
        else release();
      };
    },
    /** a picture other than the main one: its address once it may load, nothing while it waits */
    later: (url: string): string | undefined => (waiting.value ? undefined : url),
    /** whether the other pictures wait now (for lists that render again only when told) */
    waiting: (): boolean => waiting.value,
  };
}
