import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({
  native: false,
  open: vi.fn(async () => undefined),
  nativeOpen: vi.fn(async (_options: unknown): Promise<unknown> => ({ resultType: 'native' })),
}));

vi.mock('@capacitor/browser', () => ({ Browser: { open: shell.open } }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => shell.native },
    // On a phone the shell's plugin answers; in the browser the web implementation does.
    registerPlugin: (_name: string, impl: { web: () => Promise<object> }) =>
      new Proxy(
        {},
        {
          get: (_t, method: string) => async (options: unknown) => {
            if (shell.native) {
              if (method === 'openByUrl') return shell.nativeOpen(options);
              return { errorCode: '0', errorMessage: '' };
            }
            const web = (await impl.web()) as Record<string, (o: unknown) => Promise<unknown>>;
            return web[method]!(options);
          },
        },
      ),
  };
});

const { trade, ClientType, NativeFailMode, OpenType } = await import('./trade');
const options = {
  openType: OpenType.auto,
  nativeFailMode: NativeFailMode.jumpH5,
  isNeedCustomNativeFailMode: true,
  clientType: ClientType.taobao,
  taokeParams: null,
  backUrl: null,
};

beforeEach(() => {
  shell.open.mockClear();
  shell.nativeOpen.mockClear();
});

describe('trade layer', () => {
  it('opens a product as its web page in a browser', async () => {
    shell.native = false;
    await expect(trade.openUrl('http://shop.test/item/1', options)).resolves.toEqual({ resultType: 'browser' });
    expect(shell.open).toHaveBeenCalledWith({ url: 'http://shop.test/item/1' });
  });

  it('hands a product to the native SDK with the show options on a phone', async () => {
    shell.native = true;
    await trade.openUrl('http://shop.test/item/2', options);
    expect(shell.nativeOpen).toHaveBeenCalledWith({ url: 'http://shop.test/item/2', ...options });
    expect(shell.open).not.toHaveBeenCalled();
  });

  it('falls back to the web page when the shell has no SDK plugin, and passes other failures on', async () => {
    shell.native = true;
    shell.nativeOpen.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    await expect(trade.openUrl('http://shop.test/item/3', options)).resolves.toEqual({ resultType: 'browser' });
    expect(shell.open).toHaveBeenCalledWith({ url: 'http://shop.test/item/3' });

    shell.nativeOpen.mockRejectedValueOnce(new Error('cancelled'));
    await expect(trade.openUrl('http://shop.test/item/4', options)).rejects.toThrow('cancelled');
  });

  it('starts the SDK without waiting and without failing', () => {
    shell.native = false;
    expect(() => trade.init()).not.toThrow();
  });
});
