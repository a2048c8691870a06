/** A club the app offers: its id names it in every request and answer, and its crest is `logo/<id>.gif`. */
export interface Club {
  /**
   * Unique over all three leagues, which `clubById` relies on as it returns the first match. Ids
   * follow neither league nor position: 35 is in league 1 and 22 in league 3.
   */
  readonly id: number;
  /**
   * Not a safe key for partial matching: '1.FSV Mainz 05' (14) is also the start of '1.FSV Mainz
   * 05 II' (50).
   */
  readonly name: string;
  readonly liga: 1 | 2 | 3;
}

/**
 * Stamps one league on a whole block, so moving a club to another league means moving its row to
 * another block.
 */
const table = (liga: 1 | 2 | 3, entries: ReadonlyArray<readonly [number, string]>): Club[] =>
  entries.map(([id, name]) => ({ id, name, liga }));

/** Every club, league by league, each league in the order the side-menu club selectors show it. */
export const CLUBS: readonly Club[] = [
  ...table(1, [
    [21, '1.FC Köln'],
    [14, '1.FSV Mainz 05'],
    [9, 'Bayer 04 Leverkusen'],
    [6, 'Borussia Dortmund'],
    [10, 'Borussia Mönchengladbach'],
    [15, 'Eintracht Frankfurt'],
    [20, 'FC Augsburg'],
    [5, 'FC Bayern München'],
    [27, 'FC Ingolstadt 04'],
    [8, 'FC Schalke 04'],
    [16, 'Hamburger SV'],
    [17, 'Hertha BSC'],
    [23, 'RasenBallsport Leipzig'],
    [19, 'SC Freiburg'],
    [35, 'SV Darmstadt 98'],
    [18, 'SV Werder Bremen'],
    [11, 'TSG 1899 Hoffenheim'],
    [7, 'VfL Wolfsburg'],
  ]),
  ...table(2, [
    [39, '1.FC Heidenheim 1846'],
    [24, '1.FC Kaiserslautern'],
    [26, '1.FC Nürnberg'],
    [34, '1.FC Union Berlin'],
    [59, 'Arminia Bielefeld'],
    [45, 'Dynamo Dresden'],
    [28, 'Eintracht Braunschweig'],
    [38, 'FC Erzgebirge Aue'],
    [30, 'FC St. Pauli'],
    [25, 'Fortuna Düsseldorf'],
    [13, 'Hannover 96'],
    [31, 'Karlsruher SC'],
    [29, 'SpVgg Greuther Fürth'],
    [37, 'SV Sandhausen'],
    [32, 'TSV 1860 München'],
    [12, 'VfB Stuttgart'],
    [33, 'VfL Bochum'],
    [56, 'Würzburger Kickers'],
  ]),
  ...table(3, [
    [58, '1.FC Magdeburg'],
    [50, '1.FSV Mainz 05 II'],
    [42, 'Chemnitzer FC'],
    [51, 'FC Hansa Rostock'],
    [36, 'FSV Frankfurt'],
    [64, 'FSV Zwickau'],
    [47, 'Hallescher FC'],
    [44, 'Holstein Kiel'],
    [60, 'MSV Duisburg'],
    [52, 'Rot-Weiß Erfurt'],
    [22, 'SC Paderborn 07'],
    [53, 'SC Fortuna Köln'],
    [49, 'SC Preußen Münster'],
    [54, 'SG Sonnenhof Großaspach'],
    [63, 'Sportfreunde Lotte'],
    [62, 'SSV Jahn Regensburg'],
    [41, 'SV Wehen Wiesbaden'],
    [55, 'SV Werder Bremen II'],
    [46, 'VfL Osnabrück'],
    [40, 'VfR Aalen'],
  ]),
];

/**
 * Keeps the table's order, so reordering rows changes what callers list. A number other than 1, 2
 * or 3 gives an empty list.
 */
export const clubsOfLiga = (liga: number): Club[] => CLUBS.filter((club) => club.liga === liga);

/**
 * Compares strictly, so an id that arrives as text must be converted first: 21 finds '1.FC Köln',
 * while 43, a gap in the table, gives undefined.
 */
export const clubById = (id: number): Club | undefined => CLUBS.find((club) => club.id === id);
