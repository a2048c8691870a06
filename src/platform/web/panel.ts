/**
 * The device panel a person uses beside the phone: which device this is, its platform and services (each a
 * reload with the query string changed), a notification to deliver, and the journal as it grows. On a wide window
 * it stands beside the phone; on a narrow one it waits behind one corner button.
 */
import type { Journal } from '../journal';
import type { JournalEntry, PushNotification } from '../port';
import { WEB_CONSENTS, type WebConsent } from './ads';
import { button, element } from './dom';
import type { WebLife } from './lifecycle';
import type { PushChannel } from './push';
import './panel.css';

/** The platform the app registers for push on; as any other it never asks the push service for a token. */
export const PUSH_PLATFORM = 'android';

const PLATFORMS = ['browser', PUSH_PLATFORM, 'ios'] as const;

/** The journal shown keeps the newest entries; the whole one stays in `window.webPlatform.journal`. */
const SHOWN_ENTRIES = 200;

export interface PanelDevice {
  id: string;
  platform: string;
  ads: boolean;
  push: boolean;
  /** The answer the ad network's consent form gives, which analytics follows; a consent by default. */
  consent?: WebConsent;
}

const CONSENT_LABELS: Record<WebConsent, string> = {
  granted: 'erteilt',
  denied: 'verweigert',
  unneeded: 'nicht nötig (außerhalb der EU)',
};

let fieldCount = 0;

function labelled<T extends HTMLInputElement | HTMLSelectElement>(text: string, field: T): HTMLLabelElement {
  field.id = `platform-panel-field-${++fieldCount}`;
  const label = element('label', 'platform-panel-field');
  label.htmlFor = field.id;
  label.append(element('span', '', text), field);
  return label;
}

function checkbox(text: string, checked: boolean): [HTMLLabelElement, HTMLInputElement] {
  const box = element('input', '');
  box.type = 'checkbox';
  box.checked = checked;
  const label = labelled(text, box);
  label.classList.add('platform-panel-check');
  return [label, box];
}

/** The page's address with the query string changed: `null` removes a parameter. */
export function addressWith(location: Location | URL, changes: Record<string, string | null>): string {
  const url = new URL(location.href);
  for (const [name, value] of Object.entries(changes)) {
    if (value === null) url.searchParams.delete(name);
    else url.searchParams.set(name, value);
  }
  return url.toString();
}

/** One journal line: the call and its arguments as short JSON. */
export function journalLine(entry: JournalEntry): string {
  let args: string;
  try {
    args = entry.args.map((arg) => (typeof arg === 'function' ? 'ƒ' : (JSON.stringify(arg) ?? String(arg)))).join(', ');
  } catch {
    args = '…';
  }
  if (args.length > 160) args = `${args.slice(0, 159)}…`;
  return `${entry.service}.${entry.call}(${args})`;
}

function deviceSection(device: PanelDevice, reload: (address: string) => void): HTMLElement {
  const section = element('section', 'platform-panel-section');
  section.append(element('h2', '', 'Gerät'), element('p', 'platform-panel-device', `Kennung: ${device.id}`));

  const select = element('select', '');
  const names: string[] = [...PLATFORMS];
  if (!names.includes(device.platform)) names.push(device.platform);
  for (const name of names) {
    const option = element('option', '', name === PUSH_PLATFORM ? `${name} (mit Push)` : name);
    option.value = name;
    option.selected = name === device.platform;
    select.append(option);
  }
  const [pushLabel, pushBox] = checkbox('Push-Dienst', device.push);
  const [adsLabel, adsBox] = checkbox('Werbedienst', device.ads);
  const consent = element('select', '');
  for (const answer of WEB_CONSENTS) {
    const option = element('option', '', CONSENT_LABELS[answer]);
    option.value = answer;
    option.selected = answer === (device.consent ?? 'granted');
    consent.append(option);
  }
  const apply = button(
    'Neu laden',
    () =>
      reload(
        addressWith(window.location, {
          platform: select.value,
          push: pushBox.checked ? null : 'off',
          ads: adsBox.checked ? null : 'off',
          consent: consent.value === 'granted' ? null : consent.value,
        }),
      ),
    'platform-panel-action',
  );
  section.append(
    labelled('Plattform', select),
    pushLabel,
    adsLabel,
    labelled('Einwilligung (Werbung und Analyse)', consent),
    apply,
    element(
      'p',
      'platform-panel-hint',
      `Push-Nachrichten erhält die App nur als Plattform „${PUSH_PLATFORM}“ mit Push-Dienst; sonst meldet sie sich nicht an.`,
    ),
  );
  return section;
}

function notifySection(push: PushChannel | undefined, device: PanelDevice): HTMLElement {
  const section = element('section', 'platform-panel-section');
  const status = element('p', 'platform-panel-status');
  status.setAttribute('role', 'status');
  const describe = (): string => {
    if (!push) return 'Ohne Push-Dienst: keine Anmeldung.';
    if (device.platform !== PUSH_PLATFORM) return `Nicht angemeldet: die Plattform „${device.platform}“ hat kein Push.`;
    return 'Noch nicht angemeldet.';
  };
  status.textContent = describe();
  push?.onRegistered((token) => {
    status.textContent = `Angemeldet, Token ${token}`;
  });

  const [foregroundLabel, foregroundBox] = checkbox('App im Vordergrund', false);
  const url = element('input', '');
  url.type = 'text';
  url.placeholder = 'Spiel-Nr., my…, nid… oder leer';
  url.autocomplete = 'off';
  const result = element('p', 'platform-panel-result');
  result.setAttribute('aria-live', 'polite');
  const deliver = button(
    'Benachrichtigung zustellen',
    () => {
      const notification: PushNotification = { foreground: foregroundBox.checked, url: url.value };
      const delivered = push?.deliver(notification) ?? false;
      result.textContent = delivered ? 'Zugestellt.' : `Nicht zugestellt: ${describe()}`;
    },
    'platform-panel-action',
  );
  section.append(element('h2', '', 'Push-Nachricht'), status, foregroundLabel, labelled('url', url), deliver, result);
  return section;
}

/** The device's network and the app's place in front or behind, switched as a person in the field would meet them. */
function fieldSection(life: WebLife): HTMLElement {
  const section = element('section', 'platform-panel-section');
  const [offlineLabel, offlineBox] = checkbox('Ohne Verbindung', !life.connected);
  const [backgroundLabel, backgroundBox] = checkbox('App im Hintergrund', life.inBackground);
  offlineBox.addEventListener('change', () => life.setConnected(!offlineBox.checked));
  backgroundBox.addEventListener('change', () => life.setBackground(backgroundBox.checked));
  const state = element('p', 'platform-panel-result');
  state.setAttribute('aria-live', 'polite');
  const describe = (): void => {
    offlineBox.checked = !life.connected;
    backgroundBox.checked = life.inBackground;
    const network = life.connected ? 'Verbindung da' : 'Keine Verbindung: jede Anfrage der App bleibt ohne Antwort';
    state.textContent = `${network}; App ${life.inBackground ? 'im Hintergrund' : 'im Vordergrund'}.`;
  };
  describe();
  life.onChange(describe);
  section.append(element('h2', '', 'Netz und Hintergrund'), offlineLabel, backgroundLabel, state);
  return section;
}

/** The journal as it grows; `follow` brings its newest entry into sight. */
function journalSection(journal: Journal, shown: () => boolean): { section: HTMLElement; follow: () => void } {
  const section = element('section', 'platform-panel-section');
  const list = element('ol', 'platform-panel-journal');
  list.setAttribute('aria-label', 'Journal');
  list.tabIndex = 0;
  const follow = (): void => {
    list.scrollTop = list.scrollHeight;
  };
  // The list follows its newest entry once a frame, and only while it shows: reading its height lays the page out,
  // and the app records a call every few milliseconds while it starts.
  let followAsked = false;
  const followAtFrame = (): void => {
    followAsked = false;
    if (shown()) follow();
  };
  const add = (entry: JournalEntry): void => {
    list.append(element('li', '', journalLine(entry)));
    while (list.childElementCount > SHOWN_ENTRIES) list.firstElementChild?.remove();
    if (!followAsked) {
      followAsked = true;
      requestAnimationFrame(followAtFrame);
    }
  };
  for (const entry of journal.entries) add(entry);
  journal.onRecord(add);
  section.append(element('h2', '', 'Journal'), list);
  return { section, follow };
}

/** Draws the panel at the end of the page, outside the app's sections. */
export function mountPanel(
  journal: Journal,
  push: PushChannel | undefined,
  life: WebLife,
  device: PanelDevice,
  reload: (address: string) => void = (address) => window.location.assign(address),
): HTMLElement {
  const panel = element('aside', 'platform-panel');
  panel.setAttribute('aria-label', 'Gerätepanel');
  const body = element('div', 'platform-panel-body');
  body.id = 'platform-panel-body';
  // Beside the phone on a wide window (as the styles place it), else behind its button.
  const wide = window.matchMedia?.('(min-width: 1100px)');
  const journalPart = journalSection(
    journal,
    () => panel.classList.contains('platform-panel-open') || wide?.matches === true,
  );
  body.append(deviceSection(device, reload), notifySection(push, device), fieldSection(life), journalPart.section);
  const toggle = button(
    'Gerät',
    () => {
      const open = panel.classList.toggle('platform-panel-open');
      toggle.setAttribute('aria-expanded', String(open));
      if (open) journalPart.follow();
    },
    'platform-panel-toggle',
  );
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', body.id);
  panel.append(toggle, body);
  document.body.append(panel);
  return panel;
}
