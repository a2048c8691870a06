/** Reading a DevTools timeline trace. */

export interface TraceEvent {
  name: string;
  /**
   * Phase of the event: 'M' is metadata, 'X' a complete event with a duration, 'B' and 'E' a begin
   * and end pair.
   */
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Scroll events dispatched and the layouts run inside their handlers, from a DevTools timeline trace. */
export function forcedLayouts(events: readonly TraceEvent[]): { scrollEvents: number; forced: number } {
  // Keyed by process and thread together, as a trace spans several processes and more than one may
  // have a thread of this name.
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const scrolls = onMain.filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'scroll');
  const layouts = onMain.filter((e) => e.name === 'Layout' && (e.ph === 'X' || e.ph === 'B'));
  let forced = 0;
  for (const layout of layouts) {
    // The start counts as inside, the end does not: a scroll at 100 lasting 50 covers 100 up to
    // just below 150. A dispatch without `dur` covers nothing.
    const inside = scrolls.some(
      (s) => s.pid === layout.pid && s.tid === layout.tid && layout.ts >= s.ts && layout.ts < s.ts + (s.dur ?? 0),
    );
    if (inside) forced++;
  }
  return { scrollEvents: scrolls.length, forced };
}
