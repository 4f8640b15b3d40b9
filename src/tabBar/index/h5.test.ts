/*
 * Opens the web page screen with different addresses and checks which of them get a frame and what
 * its sandbox allows. `open` mounts the app on the screen and returns the frame's wrapper, which
 * may stand for no element at all. The console spy is undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageAddress } from '@/platform/browser/page';
import { mountApp, testConfig, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
});

const open = async (address: string) => {
  // Encoding the whole address keeps its own `?` and `&` from being read as part of the route's
  // query.
  h = await mountApp({ url: `tabBar/index/h5?url=${encodeURIComponent(address)}` });
  return h.screen().find('iframe');
};

describe('the web page screen', () => {
  it('shows an http(s) page in a sandboxed frame under the title bar', async () => {
    const frame = await open('https://example.com/活动?a=1&b=2');
    expect(h.topRoute()).toBe('tabBar/index/h5');
    expect(frame.attributes('src')).toBe('https://example.com/%E6%B4%BB%E5%8A%A8?a=1&b=2');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
  });

  it("runs a page of the app's own origin without its origin, so it cannot reach the app's storage", async () => {
    const frame = await open(`${pageAddress().origin}/uploads/page.html`);
    // With both scripts and its own origin, a page of the app's origin could reach the page around
    // it and lift its own sandbox, so `allow-same-origin` is left out.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  it('takes "own origin" from where the app runs, not from the address the settings name', async () => {
    // the settings' app address is another origin than the page's here
    expect(new URL(testConfig.appUrl).origin).toBe('https://app.test');
    // The case proves something only while the two origins differ, so that is checked first.
    expect(pageAddress().origin).not.toBe('https://app.test');
    const frame = await open('https://app.test/uploads/page.html');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'pages/my/my',
    '',
  ])('refuses %j: shows nothing and logs', async (address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const frame = await open(address);
    expect(frame.exists()).toBe(false);
    expect(h.screen().find('.web-page').text()).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not an http(s) address'));
  });
});
