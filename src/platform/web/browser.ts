import type { BrowserOptions, BrowserService, BrowserWindow, ToolbarButton } from '../port';
import { button, element } from './dom';

type Recorder = (call: 'show' | 'close', args: unknown[]) => void;

/** "#rrggbbaa" as the toolbar options give it; CSS reads the same notation. */
const colour = (value: string | undefined): string => (value && /^#[0-9a-f]{3,8}$/i.test(value) ? value : '');

function toolbarButton(definition: ToolbarButton, label: string, onPress: () => void): HTMLButtonElement {
  const node = button('', onPress, 'platform-browser-button');
  node.dataset['event'] = definition.event;
  if (definition.align === 'right') node.style.marginLeft = 'auto';
  node.setAttribute('aria-label', label);
  const picture = element('img', '');
  picture.src = definition.image;
  picture.alt = '';
  node.append(picture);
  return node;
}

/** What the platform's in-app browser reports when its own close button has closed a window. */
const PLATFORM_EXIT = 'exit';

/**
 * The platform's in-app browser always gives a shown window a way out: where the app's options bring no close button
 * of their own (a window with a location bar, a partner page), it draws its own.
 */
function platformCloseButton(onPress: () => void): HTMLButtonElement {
  const node = button('×', onPress, 'platform-browser-button platform-browser-exit');
  node.dataset['event'] = PLATFORM_EXIT;
  node.setAttribute('aria-label', 'Schließen');
  return node;
}

/** In-app browser windows drawn as page elements over an iframe. */
export function webBrowser(record: Recorder): BrowserService {
  return {
    open(url: string, options: BrowserOptions): BrowserWindow {
      const loadHandlers: ((address: string) => void)[] = [];
      const buttonHandlers = new Map<string, (() => void)[]>();
      const frameWindow = element('div', 'platform-browser');
      frameWindow.setAttribute('role', 'dialog');
      frameWindow.setAttribute('aria-label', 'Browser');
      if (options.hidden) frameWindow.hidden = true;

      const report = (event: string): void => {
        for (const handler of buttonHandlers.get(event) ?? []) handler();
      };
      const close = (): void => {
        frameWindow.remove();
      };

      const toolbar = element('div', 'platform-browser-toolbar');
      toolbar.style.background = colour(options.toolbarColor);
      if (options.toolbarHeight) toolbar.style.height = `${options.toolbarHeight}px`;
      if (options.backButton) {
        const back = options.backButton;
        toolbar.append(
          toolbarButton(back, 'Zurück', () => {
            report(back.event);
            if (options.backButtonCanClose) close();
          }),
        );
      }
      if (options.closeButton) {
        const closeDefinition = options.closeButton;
        toolbar.append(
          toolbarButton(closeDefinition, 'Schließen', () => {
            report(closeDefinition.event);
            close();
          }),
        );
      } else {
        toolbar.append(
          platformCloseButton(() => {
            report(PLATFORM_EXIT);
            close();
          }),
        );
      }
      for (const custom of options.customButtons ?? []) {
        toolbar.append(toolbarButton(custom, 'Teilen', () => report(custom.event)));
      }
      if (options.location) toolbar.append(element('span', 'platform-browser-location', url));

      const frame = element('iframe', 'platform-browser-frame');
      frame.title = 'Seite';
      frame.addEventListener('load', () => {
        let address = url;
        try {
          const seen = frame.contentWindow?.location.href;
          if (seen && seen !== 'about:blank') address = seen;
        } catch {
          // Another origin: its address cannot be read, so the opened one stands for it.
        }
        for (const handler of loadHandlers) handler(address);
      });
      frame.src = url;
      frameWindow.append(toolbar, frame);
      document.body.append(frameWindow);

      return {
        show() {
          record('show', []);
          frameWindow.hidden = false;
        },
        close() {
          record('close', []);
          close();
        },
        onLoadStop(handler) {
          loadHandlers.push(handler);
        },
        onButton(event, handler) {
          buttonHandlers.set(event, [...(buttonHandlers.get(event) ?? []), handler]);
        },
        onError() {},
        onWarning() {},
      };
    },
  };
}
