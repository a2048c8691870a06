/**
 * What is presented over the app. On iOS the article viewer, the interstitial, the dialogs, the share sheet, the
 * browser tab and the ad network's consent form are all presented from the app's one root screen, and that screen
 * presents one thing at a time: whatever asks while another is up is never shown (and a dialog then never
 * answers). There the stage runs them one after another, in the order asked. On Android each has a window of its
 * own, and the stage runs everything at once.
 */
export interface Stage {
  /** true where only one thing at a time can be presented over the app. */
  readonly oneAtATime: boolean;
  /**
   * Runs `show` once nothing else is presented. `show` resolves when its presentation is over (closed, answered,
   * failed); what it resolves with, or rejects with, is handed back.
   */
  present<T>(what: string, show: () => Promise<T>): Promise<T>;
  /**
   * For what the user asks for from the presentation on screen (a share from the article viewer): a presentation
   * that can step aside (`onStage`) makes room for it and comes back after; otherwise it waits its turn.
   */
  presentOver<T>(what: string, show: () => Promise<T>): Promise<T>;
  /** Called by the presentation being shown: it can make room with `stepAside(show)`, and come back after. */
  onStage(stepAside: <T>(show: () => Promise<T>) => Promise<T>): void;
}

type StepAside = <T>(show: () => Promise<T>) => Promise<T>;

/** iOS: one presentation at a time, each in turn. */
export function oneAtATime(): Stage {
  let queue: Promise<unknown> = Promise.resolve();
  let current: string | undefined;
  let stepAside: StepAside | undefined;
  const leave = (): void => {
    current = undefined;
    stepAside = undefined;
  };
  const present = <T>(what: string, show: () => Promise<T>): Promise<T> => {
    if (current) console.info(`${what} waits until the ${current} is over`);
    const turn = queue.then(() => {
      current = what;
      return show();
    });
    // The next one waits for this one's end, whatever the end; a failure is the caller's to report.
    queue = turn.then(leave, leave);
    return turn;
  };
  return {
    oneAtATime: true,
    present,
    presentOver: (what, show) => (stepAside ? stepAside(show) : present(what, show)),
    onStage(aside) {
      stepAside = aside;
    },
  };
}

/** Android and the rest: every presentation has a window of its own, so each shows at once. */
export function allAtOnce(): Stage {
  return {
    oneAtATime: false,
    present: (_what, show) => show(),
    presentOver: (_what, show) => show(),
    onStage() {},
  };
}
