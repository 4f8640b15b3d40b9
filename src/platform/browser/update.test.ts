/*
 * Checks the update service's sequence: check() asks whether a newer version exists, ready() waits
 * until it is installed, and apply() switches to it. The service-worker registration and the
 * module that registers it are fakes, so each case scripts what update() finds. A case does this
 * by setting waiting or installing on the shared registration and firing the refresh hook or a
 * state change itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { createUpdateService } from './update';

/** A service-worker registration whose update() can find a new worker. */
function fakeRegistration() {
  // A real EventTarget with a writable state, so a test can move the worker on and dispatch
  // statechange as a browser would.
  const worker = Object.assign(new EventTarget(), { state: 'installing' as ServiceWorkerState });
  const reg = {
    waiting: null as unknown,
    installing: null as unknown,
    update: vi.fn(async () => {}),
  };
  return { reg, worker };
}

function setup(opts: { controlled?: boolean } = {}) {
  const { reg, worker } = fakeRegistration();
  let hooks: RegisterSWOptions = {};
  const updateSW = vi.fn(async () => {});
  const service = createUpdateService({
    controlled: () => opts.controlled ?? true,
    load: async () => ({
      registerSW(options = {}) {
        hooks = options;
        // The registration is handed over in a microtask, after registerSW has returned its update
        // function.
        queueMicrotask(() => options.onRegisteredSW?.('sw.js', reg as unknown as ServiceWorkerRegistration));
        return updateSW;
      },
    }),
  });
  // Reads hooks when called, not when built, because registerSW replaces them only once the
  // service loads the module.
  return { service, reg, worker, updateSW, needRefresh: () => hooks.onNeedRefresh?.() };
}

describe('update service', () => {
  it('finds no update when the service has nothing newer', async () => {
    const { service, reg } = setup();
    await expect(service.check()).resolves.toBe(false);
    expect(reg.update).toHaveBeenCalled();
  });

  it('finds an update that is waiting, is ready at once and applies it with a reload', async () => {
    const { service, reg, updateSW, needRefresh } = setup();
    // Here the worker is already waiting and the hook has fired before check() resolves, so
    // ready() has nothing left to wait for.
    reg.update.mockImplementation(async () => {
      reg.waiting = {};
      needRefresh();
    });
    await expect(service.check()).resolves.toBe(true);
    await expect(service.ready()).resolves.toBeUndefined();
    service.apply();
    expect(updateSW).toHaveBeenCalledWith(true);
  });

  it.each([
    ['at once', async () => {}],
    ['later', () => new Promise((r) => setTimeout(r, 5))],
  ])('is ready once a new worker being installed waits (%s)', async (_name, pause) => {
    const { service, reg, worker, needRefresh } = setup();
    reg.update.mockImplementation(async () => void (reg.installing = worker));
    await expect(service.check()).resolves.toBe(true);
    // ready() is called before the hook fires in both rows, so its promise must stay pending
    // across the pause.
    const ready = service.ready();
    await pause();
    needRefresh();
    await expect(ready).resolves.toBeUndefined();
  });

  it('fails ready() when the new worker’s install fails', async () => {
    const { service, reg, worker } = setup();
    reg.update.mockImplementation(async () => void (reg.installing = worker));
    await service.check();
    const ready = service.ready();
    await Promise.resolve();
    // A failed install leaves a worker redundant. The state is set before the event, which does
    // not carry it.
    worker.state = 'redundant';
    worker.dispatchEvent(new Event('statechange'));
    await expect(ready).rejects.toThrow();
  });

  // With no worker controlling the page, an installing one is the first, not a newer one, so
  // check() answers false.
  it('does not take the first install of a page for an update', async () => {
    const { service, reg, worker } = setup({ controlled: false });
    reg.update.mockImplementation(async () => void (reg.installing = worker));
    await expect(service.check()).resolves.toBe(false);
  });

  // A failed load must come out as false, not as a rejection.
  it('says no when the worker module cannot load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = createUpdateService({
      controlled: () => true,
      load: () => Promise.reject(new Error('x')),
    });
    await expect(service.check()).resolves.toBe(false);
    warn.mockRestore();
  });
});
