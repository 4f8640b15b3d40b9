/*
 * Checks how readClientConfig() derives its addresses from the page, and that build settings win
 * over those defaults.
 */
import { describe, expect, it } from 'vitest';
import { readClientConfig } from './config';

/**
 * Builds the page address from a URL, as the browser splits it: protocol keeps its colon, host
 * keeps the port.
 */
const page = (origin: string) => {
  const url = new URL(origin);
  return { origin: url.origin, protocol: url.protocol, host: url.host, pathname: url.pathname };
};

describe('readClientConfig', () => {
  it('defaults to the page origin: /index.php and /chat, wss on an https page', () => {
    expect(readClientConfig({}, page('https://shop.example:8443/app/'))).toMatchObject({
      serviceUrl: 'https://shop.example:8443/index.php',
      chatUrl: 'wss://shop.example:8443/chat',
      appUrl: 'https://shop.example:8443/app/',
    });
    // A page on plain http gets ws, since only "https:" selects wss.
    expect(readClientConfig({}, page('http://127.0.0.1:47615')).chatUrl).toBe('ws://127.0.0.1:47615/chat');
  });

  it('takes the endpoints from the build settings', () => {
    const config = readClientConfig(
      { VITE_SERVICE_URL: 'https://api.example/index.php', VITE_CHAT_URL: 'wss://chat.example/ws' },
      page('http://localhost'),
    );
    expect(config).toMatchObject({
      serviceUrl: 'https://api.example/index.php',
      chatUrl: 'wss://chat.example/ws',
    });
  });

  it('carries the version texts of the package', () => {
    // These texts are neither in env nor in the page address but are set at build time, so a new
    // version number must be entered here too.
    expect(readClientConfig({}, page('http://localhost'))).toMatchObject({
      versionName: '1.1.5',
      versionCode: '205',
    });
  });
});
