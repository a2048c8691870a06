import type { BrowserWindow } from '../platform/port';

/** The page-wide values that all screens share. Only their listed writers change them. */
export interface AppState {
  uuid: string;
  uid: string;
  status: string;
  verein: number;
  ligastamm: number;
  v_name: string;
  farbe_bg: string;
  farbe_txt: string;
  last_login: string;
  livespiel: 'ja' | 'nein';
  livespielnr: string;
  wseite: string;
  lastload: number;
  meinscroll: 'gross' | 'klein';
  start_verlauf_n: number;
  anzeigenvar: string;
  start_verlauf_ticker: number;
  long: number;
  lat: number;
  notifi: string;
  apppush: unknown;
  iabRef: BrowserWindow | undefined;
  iabRefint: BrowserWindow | undefined;
  werbeid: number;
  werbung_big_arr: string[];
}

const initialState = (): AppState => ({
  uuid: '',
  uid: '',
  status: '',
  verein: 0,
  ligastamm: 0,
  v_name: '',
  farbe_bg: '',
  farbe_txt: '',
  last_login: '',
  livespiel: 'nein',
  livespielnr: '',
  wseite: '',
  lastload: 0,
  meinscroll: 'gross',
  start_verlauf_n: 0,
  anzeigenvar: '',
  start_verlauf_ticker: 0,
  long: 0,
  lat: 0,
  notifi: '',
  apppush: undefined,
  iabRef: undefined,
  iabRefint: undefined,
  werbeid: 0,
  werbung_big_arr: [],
});

export const state: AppState = initialState();

/** Back to the values of a freshly loaded page; for tests, which share one module instance. */
export function resetState(): void {
  Object.assign(state, initialState());
}
