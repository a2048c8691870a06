import type { AdOptions, AdsService } from '../port';
import { button, element } from './dom';

/** What the stand-in advertises: a picture in two colours with a mark, and the line under it. */
interface Creative {
  line: string;
  ground: string;
  accent: string;
  mark: 'boot' | 'ball' | 'phone';
}

const CREATIVES: readonly Creative[] = [
  {
    line: 'Die neuen Stollenschuhe: leichter als je zuvor. Jetzt im Sportfachhandel.',
    ground: '#1b4d8f',
    accent: '#ffd23f',
    mark: 'boot',
  },
  {
    line: 'Das Spiel live auf dem Handy: 30 Tage kostenlos testen.',
    ground: '#0f6b4f',
    accent: '#ffffff',
    mark: 'phone',
  },
  {
    line: 'Der offizielle Spielball der Saison – jetzt bestellen.',
    ground: '#8a1c2b',
    accent: '#ffe8a3',
    mark: 'ball',
  },
];

const MARKS: Record<Creative['mark'], string> = {
  boot: 'M40 120 L40 92 Q40 80 52 80 L120 80 Q150 80 168 100 L200 112 Q212 118 212 128 L212 136 L40 136 Z',
  ball: 'M126 48 A60 60 0 1 0 126.1 48 Z M126 78 L150 96 L141 124 L111 124 L102 96 Z',
  phone: 'M96 36 L156 36 Q166 36 166 46 L166 150 Q166 160 156 160 L96 160 Q86 160 86 150 L86 46 Q86 36 96 36 Z',
};

const SVG = 'http://www.w3.org/2000/svg';

function picture(creative: Creative): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 252 196');
  svg.setAttribute('class', 'platform-interstitial-picture');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Werbebild');
  const ground = document.createElementNS(SVG, 'rect');
  ground.setAttribute('width', '252');
  ground.setAttribute('height', '196');
  ground.setAttribute('rx', '12');
  ground.setAttribute('fill', creative.ground);
  const rays = document.createElementNS(SVG, 'path');
  rays.setAttribute('d', 'M0 196 L252 40 L252 90 L60 196 Z M0 140 L160 0 L210 0 L0 180 Z');
  rays.setAttribute('fill', creative.accent);
  rays.setAttribute('opacity', '0.18');
  const mark = document.createElementNS(SVG, 'path');
  mark.setAttribute('d', MARKS[creative.mark]);
  mark.setAttribute('fill', creative.accent);
  mark.setAttribute('fill-rule', 'evenodd');
  svg.append(ground, rays, mark);
  return svg;
}

/** The answer that the stand-in's consent flow gives, as the device panel chose it (`consent=` in the query). */
export type WebConsent = 'granted' | 'denied' | 'unneeded';

export const WEB_CONSENTS: readonly WebConsent[] = ['granted', 'denied', 'unneeded'];

/** The query's consent answer; anything else is the default, a user who consents. */
export function webConsent(value: string | null): WebConsent {
  return WEB_CONSENTS.find((consent) => consent === value) ?? 'granted';
}

/**
 * The ad network as page elements: a banner at the bottom and an interstitial over everything. Its consent flow
 * runs before the first ad, as the network's does, and answers as `consent` says.
 */
export function webAds(consent: WebConsent = 'granted'): AdsService {
  let options: AdOptions | undefined;
  let shown = 0;
  let answer: boolean | undefined;
  const waiting: ((granted: boolean) => void)[] = [];
  const askConsent = (): void => {
    if (answer !== undefined) return;
    answer = consent !== 'denied';
    const granted = answer;
    // The form is answered after the ad was asked for, as on a device.
    queueMicrotask(() => {
      for (const handler of waiting.splice(0)) handler(granted);
    });
  };
  return {
    setOptions(next) {
      options = next;
    },
    onConsent(handler) {
      if (answer === undefined) waiting.push(handler);
      else queueMicrotask(() => handler(answer as boolean));
    },
    createBanner() {
      askConsent();
      document.querySelector('.platform-banner')?.remove();
      const banner = element('aside', 'platform-banner', 'Anzeige');
      banner.setAttribute('aria-label', 'Werbebanner');
      banner.dataset['unit'] = options?.bannerId ?? '';
      document.body.append(banner);
    },
    prepareInterstitial({ adId, autoShow }) {
      askConsent();
      if (!autoShow) return;
      const creative = CREATIVES[shown++ % CREATIVES.length] as Creative;
      const interstitial = element('div', 'platform-interstitial');
      interstitial.setAttribute('role', 'dialog');
      interstitial.setAttribute('aria-label', 'Anzeige');
      interstitial.dataset['unit'] = adId;
      const card = element('div', 'platform-interstitial-card');
      card.append(
        element('p', 'platform-interstitial-label', 'Anzeige'),
        picture(creative),
        element('p', 'platform-interstitial-line', creative.line),
      );
      interstitial.append(
        card,
        button('Schließen', () => interstitial.remove(), 'platform-interstitial-close'),
      );
      document.body.append(interstitial);
    },
  };
}
