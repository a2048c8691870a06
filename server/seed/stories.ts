// The demo news as a reader meets them: per channel a set of stories, each a headline, the teaser the card shows
// and the article's paragraphs. A paragraph may come in several wordings, so that clubs do not read alike.
// Placeholders: {club}, {opp} (a rival of the same league), {player}, {player2} (two of the club's squad),
// {day} (a weekday), {n} (a small number), {tag} (the club's short name for social media). Texts only, hence longer
// than the other modules.
import type { Channel } from '../db/schema';

/**
 * A template, not a finished article. The choices multiply: a story with four paragraphs of two
 * wordings each can be told in 16 ways, one with a single wording per paragraph in just one.
 * Wordings of a paragraph must therefore be interchangeable, and none may lean on a particular
 * wording of another. The injury story shows it: its first paragraph names either a torn muscle or
 * a stretched ligament, and the next speaks only of a break of some weeks. Placeholders are plain
 * text inside strings, so the compiler does not notice a misspelt one.
 */
export interface Story {
  /**
   * Has a single wording, so clubs differ here only through placeholders. A headline without any,
   * such as 'Trainer lobt Moral der Mannschaft', reads the same for every club that gets the
   * story. Headlines are filled in throughout STORIES; the short texts in POSTS have no field for
   * one.
   */
  title: string;
  /**
   * Also has one wording only, so it must be true of every combination of paragraphs below it.
   * {player} and {player2} have to keep their parts from headline to last paragraph: in the story
   * about the named squad, the teaser says {player} is back, the first paragraph repeats it, and
   * both wordings of the second leave out {player2}. Swapping the two in one place would make the
   * article contradict its own card.
   */
  teaser: string;
  /** Each paragraph's wordings; one of them is chosen per item. */
  paragraphs: readonly (readonly string[])[];
}

/**
 * The Record type demands a list for each channel, so a channel added to the schema does not
 * compile until it has stories here. The tone differs: presse reports from outside, while kurve
 * speaks to fellow fans as "wir". The tests ask for at least 60 items per club and channel, far
 * more than the six to eight stories in each list, so stories recur. {n} must be written in
 * digits, because some texts put zeros right behind it: a 3 gives "30 Minuten" and "300
 * Zuschauern", but also "3 Wochen" where it stands alone.
 */
export const STORIES: Record<Channel, readonly Story[]> = {
  presse: [
    {
      title: '{club} vor dem Duell mit {opp}',
      teaser:
        'Am Wochenende wartet {opp}. Der Trainer von {club} warnt vor dem Gegner und hofft auf die Rückkehr von {player}.',
      paragraphs: [
        [
          'Für {club} steht am Wochenende das nächste Pflichtspiel an: Gegner ist {opp}. Nach der Trainingswoche wirkte die Mannschaft konzentriert, die Stimmung im Lager ist gut.',
          'Das Spiel gegen {opp} ist für {club} ein Gradmesser. Die Mannschaft hat unter der Woche vor allem an der Defensive gearbeitet.',
        ],
        [
          '„{opp} kommt mit viel Selbstvertrauen, die Mannschaft spielt mutig nach vorne. Wir müssen von der ersten Minute an wach sein“, sagte der Trainer am {day} auf der Pressekonferenz.',
          'Der Trainer lobte den Gegner ausdrücklich: „{opp} verteidigt kompakt und schaltet schnell um. Das wird eine Geduldsprobe.“',
        ],
        [
          'Personell gibt es gute Nachrichten: {player} hat das Abschlusstraining ohne Beschwerden absolviert und ist eine Option für die Startelf. Fraglich ist dagegen noch {player2}.',
          'Hinter dem Einsatz von {player} steht ein Fragezeichen, er trainierte zuletzt nur individuell. {player2} dürfte dafür in die Startelf rücken.',
        ],
        [
          'Karten für die Partie gibt es nur noch in wenigen Blöcken. Der Verein rechnet mit einem nahezu ausverkauften Stadion.',
          'Anpfiff ist um 15.30 Uhr. Der Verein empfiehlt, früh anzureisen, da rund um das Stadion gebaut wird.',
        ],
      ],
    },
    {
      title: 'Analyse: Was {club} gegen {opp} fehlte',
      teaser:
        'Viel Ballbesitz, wenig Torgefahr: Im Spiel gegen {opp} fehlte {club} im letzten Drittel die Durchschlagskraft.',
      paragraphs: [
        [
          '{club} hatte gegen {opp} über weite Strecken mehr vom Spiel, doch aus dem Ballbesitz wurde zu selten eine echte Chance. Nur {n} Schüsse kamen aufs Tor.',
          'Die Zahlen sprechen eine klare Sprache: Mehr Ballbesitz, mehr Pässe, aber nur {n} Torschüsse. {club} fand gegen die tiefe Abwehr von {opp} kein Mittel.',
        ],
        [
          'Vor allem über die Flügel lief wenig zusammen. Flanken landeten oft beim Gegner, und im Zentrum fehlte die Bewegung in die Tiefe.',
          'Im Aufbau ging es zu oft quer statt nach vorne. Wenn sich doch eine Lücke auftat, kam der letzte Pass zu ungenau.',
        ],
        [
          'Ein Lichtblick war {player}, der im Mittelfeld viele Bälle eroberte und mit seinen Laufwegen Räume öffnete. Der Trainer hob ihn nach dem Spiel hervor.',
          'Positiv fiel {player} auf: zweikampfstark, ballsicher und mit dem besten Wert an gewonnenen Duellen.',
        ],
        [
          'Bis zum nächsten Spiel bleibt wenig Zeit. Im Training soll nun das Spiel in den Strafraum im Mittelpunkt stehen.',
        ],
      ],
    },
    {
      title: 'Transfergerücht um {player}',
      teaser: 'Mehrere Vereine sollen sich nach {player} erkundigt haben. {club} will von einem Verkauf nichts wissen.',
      paragraphs: [
        [
          'Um {player} ranken sich Wechselgerüchte: Mehrere Vereine aus dem In- und Ausland sollen sich nach den Bedingungen für einen Transfer erkundigt haben.',
          'Die Leistungen von {player} sind anderen Vereinen nicht verborgen geblieben. Nach Informationen aus seinem Umfeld gab es bereits erste Anfragen.',
        ],
        [
          'Bei {club} gibt man sich gelassen. „{player} hat einen langfristigen Vertrag, und wir planen fest mit ihm“, hieß es aus der Geschäftsstelle.',
          'Der Sportdirektor von {club} stellte klar: „Wir müssen niemanden verkaufen. {player} ist ein wichtiger Teil unserer Mannschaft.“',
        ],
        [
          'Der Spieler selbst äußerte sich zurückhaltend und betonte, er fühle sich wohl. Sein Fokus liege auf dem nächsten Spiel gegen {opp}.',
        ],
      ],
    },
    {
      title: '{club} meldet Verletzung von {player}',
      teaser:
        '{player} hat sich im Training verletzt und fällt mehrere Wochen aus. Für {club} ist das ein herber Rückschlag.',
      paragraphs: [
        [
          'Schlechte Nachrichten für {club}: {player} hat sich beim Training am {day} verletzt. Eine Untersuchung ergab einen Muskelfaserriss im Oberschenkel.',
          '{player} musste das Training am {day} vorzeitig abbrechen. Die Diagnose: eine Bänderdehnung im Sprunggelenk.',
        ],
        ['Der Verein rechnet mit einer Pause von etwa {n} Wochen. Damit verpasst {player} auch das Spiel gegen {opp}.'],
        [
          'Für ihn dürfte {player2} in die Mannschaft rücken, der zuletzt im Training überzeugte. „Wir haben einen breiten Kader, jetzt sind andere gefragt“, sagte der Trainer.',
          'Die Lücke soll {player2} schließen. Der Trainer traut ihm die Aufgabe zu: „Er ist bereit, und er hat sich die Chance verdient.“',
        ],
      ],
    },
    {
      title: 'Trainer lobt Moral der Mannschaft',
      teaser: 'Nach dem späten Ausgleich gegen {opp} zeigte sich der Trainer von {club} stolz auf seine Spieler.',
      paragraphs: [
        [
          '{club} lag gegen {opp} lange zurück, gab sich aber nicht auf. In der Schlussphase erzielte {player} den verdienten Ausgleich.',
          'Nach einem Rückstand zur Pause kämpfte sich {club} gegen {opp} zurück. {player} traf kurz vor dem Ende zum Ausgleich.',
        ],
        [
          '„Die Mannschaft hat Charakter gezeigt. Wir haben nicht unser bestes Spiel gemacht, aber wir haben bis zum Schluss an uns geglaubt“, sagte der Trainer.',
        ],
        [
          'Auch die Fans hatten ihren Anteil: Die Kurve trieb die Mannschaft in den letzten zwanzig Minuten lautstark nach vorne.',
          'Nach dem Abpfiff ging die Mannschaft geschlossen in die Kurve, um sich für die Unterstützung zu bedanken.',
        ],
      ],
    },
    {
      title: 'Die Noten zum Spiel gegen {opp}',
      teaser: 'Wer überzeugte, wer enttäuschte? Die Einzelkritik zum Spiel von {club} gegen {opp}.',
      paragraphs: [
        ['Gegen {opp} zeigte {club} eine durchwachsene Leistung. Die Einzelkritik im Überblick.'],
        [
          '{player}: Der Beste auf dem Platz. Gewann fast jeden Zweikampf und leitete die gefährlichsten Angriffe ein. Note 2.',
          '{player}: Unermüdlich, laufstark, mit dem wichtigen Pass vor der besten Chance. Note 2.',
        ],
        [
          '{player2}: Hatte Mühe mit dem Tempo der Gegenspieler und wurde nach einer Stunde ausgewechselt. Note 4.',
          '{player2}: Solide in der Defensive, im Spiel nach vorne aber ohne Ideen. Note 3,5.',
        ],
        ['Die Einwechselspieler brachten frischen Wind, konnten das Spiel aber nicht mehr entscheidend drehen.'],
      ],
    },
    {
      title: '{player} fällt vorerst aus',
      teaser: 'Ein grippaler Infekt setzt {player} außer Gefecht. Ob er gegen {opp} spielen kann, ist offen.',
      paragraphs: [
        [
          '{player} hat am {day} nicht trainiert. Wie {club} mitteilte, leidet er an einem grippalen Infekt und hütet das Bett.',
        ],
        [
          'Ob es für das Spiel gegen {opp} reicht, entscheidet sich kurzfristig. Der Trainer will kein Risiko eingehen.',
          'Eine Prognose wollte der Trainer nicht abgeben: „Wir warten ab, die Gesundheit geht vor.“',
        ],
        ['Sollte {player} ausfallen, steht {player2} als Ersatz bereit.'],
      ],
    },
    {
      title: 'Neuer Sponsor für {club}?',
      teaser:
        'Der Vertrag mit dem Hauptsponsor läuft aus. {club} soll mit einem Unternehmen aus der Region verhandeln.',
      paragraphs: [
        [
          'Der Vertrag von {club} mit dem bisherigen Hauptsponsor endet im Sommer. Nach Medienberichten laufen bereits Gespräche mit einem Unternehmen aus der Region.',
        ],
        [
          'Offiziell bestätigen wollte der Verein die Gespräche nicht. „Wir sprechen mit mehreren Partnern, das ist ein normaler Vorgang“, hieß es.',
        ],
        [
          'Eine Einigung könnte noch vor dem Ende der Hinrunde verkündet werden. Über die Summe wurde Stillschweigen vereinbart.',
          'Für {club} geht es um eine wichtige Einnahme: Der Vertrag soll über mehrere Jahre laufen.',
        ],
      ],
    },
  ],
  kabine: [
    {
      title: 'Abschlusstraining vor {opp}',
      teaser: 'Letzte Einheit vor dem Spiel gegen {opp}: Der Trainer ließ vor allem Standards üben.',
      paragraphs: [
        [
          'Am {day} bat der Trainer zum Abschlusstraining vor dem Spiel gegen {opp}. Rund {n}0 Minuten lang standen Spielformen und Standardsituationen auf dem Plan.',
        ],
        [
          '{player} war nach seiner Pause wieder voll dabei und wirkte spritzig. Auch {player2} trainierte ohne Einschränkungen.',
          'Mit dabei war auch {player}, der zuletzt etwas kürzertreten musste. {player2} fehlte wegen einer Erkältung.',
        ],
        ['Nach der Einheit fährt die Mannschaft gemeinsam ins Hotel. Der Kader wird am Spieltag bekanntgegeben.'],
      ],
    },
    {
      title: '{player} verlängert seinen Vertrag',
      teaser: '{player} bleibt bei {club}: Der Vertrag wurde vorzeitig verlängert.',
      paragraphs: [
        [
          '{club} hat den Vertrag mit {player} vorzeitig verlängert. Über die Laufzeit vereinbarten beide Seiten Stillschweigen.',
        ],
        [
          '„Ich fühle mich hier zu Hause. Die Mannschaft, die Fans, die Stadt – das passt einfach“, sagte {player} bei der Unterschrift.',
          '„Für mich gab es keinen Grund zu gehen. Ich will mit diesem Verein noch viel erreichen“, sagte {player}.',
        ],
        [
          'Der Sportdirektor freute sich über die Einigung: „{player} ist ein Führungsspieler und ein Vorbild für die Jungen.“',
        ],
      ],
    },
    {
      title: 'Stimmen zum Spiel gegen {opp}',
      teaser: 'Was Trainer und Spieler nach dem Spiel gegen {opp} sagten.',
      paragraphs: [
        [
          'Der Trainer: „Wir haben in der ersten Halbzeit zu viele Fehler gemacht. Nach der Pause war das deutlich besser.“',
        ],
        [
          '{player}: „Wir haben als Mannschaft gut dagegengehalten. Darauf können wir aufbauen.“',
          '{player}: „Das war nicht unser Tag. Aber wir schauen nach vorne.“',
        ],
        ['{player2}: „Die Fans waren überragend. Für sie wollten wir unbedingt punkten.“'],
      ],
    },
    {
      title: 'Trainingszeiten der Woche',
      teaser: 'Wann die Mannschaft von {club} in dieser Woche öffentlich trainiert.',
      paragraphs: [
        [
          'Die Mannschaft trainiert in dieser Woche dreimal öffentlich. Zuschauer sind auf dem Trainingsgelände willkommen.',
        ],
        [
          'Dienstag, 10 Uhr und 15 Uhr; Mittwoch, 10 Uhr; Donnerstag, 15 Uhr. Die Einheit am Freitag findet unter Ausschluss der Öffentlichkeit statt.',
        ],
        ['Kurzfristige Änderungen gibt der Verein auf seinen Kanälen bekannt.'],
      ],
    },
    {
      title: 'Autogrammstunde mit {player}',
      teaser: '{player} und {player2} schreiben am {day} im Fanshop Autogramme.',
      paragraphs: [
        [
          'Am {day} kommen {player} und {player2} in den Fanshop am Stadion. Von 17 bis 18 Uhr schreiben sie Autogramme und stehen für Fotos bereit.',
        ],
        [
          'Autogrammkarten liegen vor Ort bereit. Wer eigene Trikots oder Schals signieren lassen möchte, kann sie gerne mitbringen.',
        ],
        ['Der Eintritt ist frei. Bei großem Andrang bittet der Verein um etwas Geduld.'],
      ],
    },
    {
      title: 'Kader für das Spiel gegen {opp} steht',
      teaser: 'Der Trainer hat seinen Kader für {opp} benannt. {player} ist wieder dabei.',
      paragraphs: [
        [
          'Der Trainer hat {n}0 Spieler für das Spiel gegen {opp} nominiert. Zurück im Aufgebot ist {player}, der seine Verletzung auskuriert hat.',
        ],
        [
          'Nicht dabei ist {player2}, der nach seiner Gelbsperre noch pausieren muss.',
          'Verzichten muss der Trainer auf {player2}, der über Knieprobleme klagt.',
        ],
        ['Die Mannschaft reist am Vortag an und übernachtet im Teamhotel.'],
      ],
    },
    {
      title: 'Nachwuchs: U19 gewinnt Derby',
      teaser: 'Die U19 von {club} hat das Derby klar gewonnen und bleibt oben dran.',
      paragraphs: [
        [
          'Die U19 von {club} hat am Wochenende das Derby mit 3:1 gewonnen. Vor rund {n}00 Zuschauern zeigte die Mannschaft eine starke Leistung.',
        ],
        [
          'Zwei Tore erzielte der Kapitän, das dritte fiel nach einem Eckball. Der Gegner kam erst in der Schlussphase zum Anschlusstreffer.',
        ],
        [
          'Mit dem Sieg klettert die U19 auf den zweiten Tabellenplatz. Einige Spieler trainieren bereits regelmäßig bei den Profis mit.',
        ],
      ],
    },
  ],
  kurve: [
    {
      title: 'Auswärtsfahrt zu {opp}: alle Infos',
      teaser: 'Busse, Tickets, Treffpunkt: Alles Wichtige zur Auswärtsfahrt nach {opp}.',
      paragraphs: [
        [
          'Zum Spiel bei {opp} fahren wir wieder gemeinsam. Die Busse starten um 8 Uhr am Stadion, Treffpunkt ist eine halbe Stunde vorher am Fanshop.',
        ],
        [
          'Karten für den Gästeblock gibt es noch an den bekannten Stellen. Bitte denkt an euren Ausweis, am Einlass wird kontrolliert.',
        ],
        [
          'Im Bus gilt wie immer: Wer Müll macht, räumt ihn auch weg. Die Rückfahrt ist etwa eine Stunde nach Abpfiff.',
          'Für Verpflegung ist gesorgt, trotzdem lohnt es sich, etwas mitzunehmen. Die Rückfahrt beginnt direkt nach dem Spiel.',
        ],
      ],
    },
    {
      title: 'Choreo für das nächste Heimspiel',
      teaser: 'Für das Heimspiel gegen {opp} planen wir eine große Choreo – und brauchen eure Hilfe.',
      paragraphs: [
        [
          'Beim Heimspiel gegen {opp} wollen wir die ganze Kurve in die Vereinsfarben tauchen. Dafür brauchen wir jede helfende Hand.',
        ],
        [
          'Gemalt wird ab {day} in unserer Halle, jeweils ab 18 Uhr. Farbe und Material sind da, bringt nur gute Laune und alte Kleidung mit.',
        ],
        [
          'Am Spieltag bitten wir alle, ihre Plätze früh einzunehmen. Die Choreo startet, wenn die Mannschaften einlaufen.',
          'Spenden für das Material sammeln wir an den Ständen vor der Kurve. Jeder Euro hilft!',
        ],
      ],
    },
    {
      title: 'Fanclub-Treffen am Donnerstag',
      teaser: 'Unser Monatstreffen: Rückblick, Auswärtsfahrten und eine Überraschung.',
      paragraphs: [
        [
          'Am Donnerstag treffen wir uns um 19 Uhr im Vereinsheim. Auf dem Plan stehen ein Rückblick auf die letzten Spiele und die Planung der nächsten Fahrten.',
        ],
        [
          'Außerdem haben wir einen Gast eingeladen: Wer es ist, verraten wir noch nicht. Nur so viel – er trägt die Nummer {n}.',
        ],
        ['Neue Mitglieder sind herzlich willkommen. Einfach vorbeikommen!'],
      ],
    },
    {
      title: 'Spieler des Monats: {player}',
      teaser: 'Ihr habt abgestimmt: {player} ist unser Spieler des Monats.',
      paragraphs: [
        ['Über {n}00 Stimmen sind eingegangen, und das Ergebnis ist eindeutig: {player} ist unser Spieler des Monats.'],
        [
          'Kein Wunder: Er war in jedem Spiel einer der Besten, kämpferisch wie spielerisch. Besonders sein Auftritt gegen {opp} bleibt in Erinnerung.',
          'Seine Einsatzbereitschaft hat die Kurve begeistert. Gegen {opp} war er kaum zu halten.',
        ],
        ['Auf Platz zwei landete {player2}. Die Ehrung findet vor dem nächsten Heimspiel statt.'],
      ],
    },
    {
      title: 'Unsere Meinung zum Spiel gegen {opp}',
      teaser: 'Ein Spiel zum Vergessen? Nicht ganz. Unsere Gedanken nach dem Spiel gegen {opp}.',
      paragraphs: [
        [
          'Gegen {opp} war es kein schönes Spiel. Viele Fehlpässe, wenig Tempo – und doch gab es Momente, die Hoffnung machen.',
        ],
        [
          '{player} hat gezeigt, dass er die Mannschaft führen kann. Wenn die anderen mitziehen, ist in dieser Saison noch einiges drin.',
          'Was uns Mut macht: Die Mannschaft hat nie aufgegeben. {player} ging voran.',
        ],
        ['Und die Kurve? Die war wie immer laut. Weiter so, bis zum Schluss!'],
      ],
    },
    {
      title: 'Sonderzug zum Auswärtsspiel',
      teaser: 'Zum Spiel bei {opp} fährt ein Sonderzug. Die Plätze sind begrenzt.',
      paragraphs: [
        ['Zum Auswärtsspiel bei {opp} setzen wir einen Sonderzug ein. Er fährt am Spieltag früh vom Hauptbahnhof ab.'],
        [
          'Die Fahrkarten gibt es ab {day} im Fanladen, solange der Vorrat reicht. Im Preis enthalten sind Hin- und Rückfahrt.',
        ],
        ['Bitte beachtet: Im Zug gilt ein Glasverbot. Der Zug hält direkt am Stadion.'],
      ],
    },
  ],
};

/** Posts of the social networks: one short text, usually without a heading. */
export const POSTS: Record<Channel, readonly string[]> = {
  presse: [
    'Gleich geht es los: {club} gegen {opp}. Wir tickern live! ⚽',
    'Nach Informationen unserer Redaktion steht {player} vor einem Comeback.',
    'Das Foto des Tages: {player} beim Training von {club}. 📸',
    'Eure Meinung: Wer muss gegen {opp} in die Startelf?',
  ],
  kabine: [
    'Matchday! 💪 Heute geht es gegen {opp}. Auf geht’s, {club}!',
    'Gute Laune beim Training heute. {player} und {player2} hatten ihren Spaß. 😄',
    'Danke für eure Unterstützung! Wir sehen uns am Wochenende. #{tag}',
    'Neue Woche, neues Ziel. Volle Konzentration auf {opp}.',
  ],
  kurve: [
    'Morgen Treffpunkt 9 Uhr am Fanshop. Seid pünktlich! 🚌',
    'Was für eine Stimmung gestern! Danke an alle, die dabei waren. #{tag}',
    'Der Malabend für die Choreo ist am {day}. Kommt zahlreich!',
    'Auswärts sind wir nie allein. Auf nach {opp}!',
  ],
};

/**
 * Bare names without article or ending, which fits the texts above, where {day} follows "am" or
 * "ab". Saturday and Sunday would not suit all of them: the first press story sets the match at
 * the weekend and quotes the trainer from a press conference on {day} before it. Days written out
 * in the stories, such as the fan club's Thursday, do not come from this list and stay as they
 * are. The "as const" makes it a read-only tuple of these five literals, so code using it must
 * accept a readonly array and cannot sort or extend it in place.
 */
export const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag'] as const;
