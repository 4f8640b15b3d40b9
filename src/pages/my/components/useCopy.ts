import { useApp } from '@/App/context';

export const COPIED_TOAST = '已复制到剪贴板';

/** Every "复制" of the order screens: the text goes to the clipboard, then the toast. */
export function useCopy(): (text: string | number | undefined | null) => void {
  const { platform } = useApp();
  return (text) => {
    platform.clipboard.setText(String(text ?? '')).then(
      () => platform.feedback.toast(COPIED_TOAST),
      (err: unknown) => console.error('copy failed', err),
    );
  };
}
