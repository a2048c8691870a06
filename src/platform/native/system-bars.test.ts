/*
 * Checks which status bar and window calls one `paint` leads to, depending on the platform and the
 * plugins present. `device` holds both conditions, and the tests set them before creating the
 * service, which reads the platform once at creation but looks up the plugins at each `paint`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeSystemBars } from './system-bars';

/** The Status Bar plugin: `Dark` is light text for dark backgrounds; the colour is Android's only. */
const { StatusBar, WindowBackground, device } = vi.hoisted(() => ({
  device: { platform: 'android', available: new Set<string>() },
  StatusBar: {
    setStyle: vi.fn(async (_options: object) => {}),
    setBackgroundColor: vi.fn(async (_options: object) => {}),
  },
  WindowBackground: { setColor: vi.fn(async (_options: object) => {}) },
}));

vi.mock('@capacitor/status-bar', () => ({ StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => device.platform, isPluginAvailable: (name: string) => device.available.has(name) },
  // system-bars.ts keeps the registered plugin for the life of the module, so it must be the same
  // object in every test; clearing its recorded calls is then enough.
  registerPlugin: (name: string) => (name === 'WindowBackground' ? WindowBackground : {}),
}));

beforeEach(() => {
  vi.clearAllMocks();
  device.platform = 'android';
  // A fresh set each time, as some tests remove plugins from it.
  device.available = new Set(['StatusBar', 'WindowBackground']);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('the status bar', () => {
  it.each([
    ['android', '#0060a9', 'light', 'DARK', 1],
    ['android', '#ffe500', 'dark', 'LIGHT', 1],
    ['ios', '#1a1a1a', 'light', 'DARK', 0],
    ['ios', '#ffffff', 'dark', 'LIGHT', 0],
  ] as const)('on %s over a %s header with %s text', (platform, background, text, style, colours) => {
    device.platform = platform;
    nativeSystemBars().paint(background, text);
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style });
    // The bar's own colour where Android draws one (before 15), and the window's behind it from 15 on.
    expect(StatusBar.setBackgroundColor.mock.calls).toEqual(colours ? [[{ color: background }]] : []);
    expect(WindowBackground.setColor.mock.calls).toEqual(colours ? [[{ color: background }]] : []);
  });

  it('is left as the device has it without the plugin, said once', () => {
    device.available.clear();
    const bars = nativeSystemBars();
    bars.paint('#0060a9', 'light');
    // The note that it was said is kept per service, so both paints have to go through the same
    // `bars` to show that the second stays silent.
    bars.paint('#0060a9', 'light');
    expect(StatusBar.setStyle).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledTimes(1);
  });

  it('still takes its style and colour in a project without the window plugin', () => {
    device.available.delete('WindowBackground');
    nativeSystemBars().paint('#0060a9', 'light');
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledTimes(1);
    expect(WindowBackground.setColor).not.toHaveBeenCalled();
  });
});
