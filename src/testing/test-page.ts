/**
 * The unit tests' app: the real page's markup in happy-dom, fresh state, the fake platform and the fake server.
 * `startApp` goes through device-ready as the device would.
 */
import pageHtml from '../../index.html?raw';
import { usePlatform } from '../app/context';
import { resetState } from '../app/state';
import { mountApp } from '../start/mount';
import { onDeviceReady } from '../start/start';
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fake-platform';
import { type FakeServer, fakeServer, settle } from './fake-server';
import { type FakeStreams, fakeStreams } from './fake-stream';

export interface TestApp {
  platform: FakePlatform;
  server: FakeServer;
  /** The live streams the app opened. */
  streams: FakeStreams;
}

const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';

/** A freshly loaded page with the app's handlers mounted, before device-ready. */
export function loadPage(options: FakeOptions = {}): TestApp {
  document.body.innerHTML = body;
  document.documentElement.lang = 'de';
  resetState();
  const platform = createFakePlatform(options);
  usePlatform(platform);
  const server = fakeServer();
  const streams = fakeStreams();
  mountApp();
  platform.onDeviceReady(onDeviceReady);
  return { platform, server, streams };
}

/** Loads the page and runs device-ready; the master record request is then pending. */
export function startApp(options: FakeOptions = {}): TestApp {
  const app = loadPage(options);
  app.platform.ready();
  return app;
}

/** A known user's master record; override fields per test. */
export function masterRecord(fields: Record<string, unknown> = {}): { item: Record<string, unknown> } {
  return {
    item: {
      uid: 'uid-1',
      status: 'aktiv',
      verein: '21',
      liga: '1',
      v_name: 'FC Test',
      farbe_bg: 'rgb(200, 16, 46)',
      farbe_txt: 'rgb(255, 255, 255)',
      last_login: '2026-12-01 10:00:00',
      news_presse: '3',
      news_kabine: '',
      news_kurve: '12',
      nuspiel: 'nein',
      spielnummer: '0',
      wi_show: '0',
      starts: '1',
      bewertung: '1',
      ...fields,
    },
  };
}

export { settle };

/** Whether an element is shown: neither it nor an ancestor is hidden. */
export function visible(id: string): boolean {
  let node: HTMLElement | null = document.getElementById(id);
  if (!node) return false;
  while (node) {
    if (node.hidden) return false;
    node = node.parentElement;
  }
  return true;
}
