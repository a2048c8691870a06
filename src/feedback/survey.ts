/**
 * The rating and suggestion survey. It keeps no state of its own: each master record decides anew whether to ask,
 * and the server stops it once an answer has been posted.
 */
import { platform } from '../app/context';
import { queryValue } from '../app/html';
import { settings } from '../app/settings';
import { state } from '../app/state';
import { improveRequest } from '../net/catalogue';

const TITLE = 'Schnelle Umfrage';
const YES_NO = ['Ja', 'Nein'];
/** The dialog service reports the first button as 1; anything else (second button, dismissed) is a no. */
const FIRST_BUTTON = 1;

export const SURVEY_TEXTS = {
  question: 'Gefällt Dir diese komplett kostenlosen App?',
  rating: 'Wir würden uns sehr freuen wenn Du uns mit 5 Sternen bewerten könntest. Danke!',
  suggestionTitle: 'Verbesserungsvorschläge absenden',
  suggestion: 'Wie können wir diese kostenlose App Deiner Meinung nach verbessern?',
  uploadError: 'Error. Message could not be send. Please try again later!',
} as const;

/**
 * The store page of the app on this device: the Play store's `market:` address, which only Android opens; on iOS
 * the App Store's address of the app, a setting (the App Store names apps by a number of its own).
 */
export const storeAddress = (platformName: string): string =>
  platformName.toLowerCase() === 'ios'
    ? settings.ios_store_url
    : `market://details?id=${queryValue(settings.stamm_app_id)}`;

/** The survey's first question; the start screen goes on loading behind it. */
export function askSurvey(): void {
  platform().dialogs.confirm(
    SURVEY_TEXTS.question,
    (button) => (button === FIRST_BUTTON ? askRating() : askSuggestion()),
    TITLE,
    YES_NO,
  );
}

function askRating(): void {
  platform().dialogs.confirm(
    SURVEY_TEXTS.rating,
    (button) => {
      if (button !== FIRST_BUTTON) return;
      sendVote();
      // The store opens at once; it does not wait for the server.
      platform().external.system(storeAddress(platform().device.platform));
    },
    TITLE,
    YES_NO,
  );
}

function askSuggestion(): void {
  platform().dialogs.prompt(
    SURVEY_TEXTS.suggestion,
    ({ button, input }) => {
      if (button !== FIRST_BUTTON) {
        sendVote();
        return;
      }
      // Spaces alone count as a suggestion; only a field left empty sends nothing.
      if (input !== '') sendSuggestion(input);
    },
    SURVEY_TEXTS.suggestionTitle,
    [],
    '',
  );
}

function sendVote(): void {
  improveRequest(state.uid, state.uuid, { vote: 'ok' }, () => {});
}

function sendSuggestion(text: string): void {
  improveRequest(
    state.uid,
    state.uuid,
    { improve: text },
    () => {},
    () => platform().dialogs.alert(SURVEY_TEXTS.uploadError),
  );
}
