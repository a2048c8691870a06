/*
 * Checks the count of forced layouts on hand-made traces. Three small builders make the events:
 * one names a thread, one is a scroll dispatch with a duration, one is a layout. The cases place
 * layouts inside and outside the dispatches, on the page thread and on another.
 */
import { describe, expect, it } from 'vitest';
import { forcedLayouts, type TraceEvent } from './trace';

const thread = (tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid: 1,
  tid,
  args: { name },
});
const scroll = (ts: number, dur: number, tid = 10): TraceEvent => ({
  name: 'EventDispatch',
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid,
  args: { data: { type: 'scroll' } },
});
const layout = (ts: number, tid = 10, ph = 'X'): TraceEvent => ({ name: 'Layout', ph, ts, dur: 5, pid: 1, tid });

describe('forced layouts in a trace', () => {
  it('counts layouts inside scroll dispatches on the page thread only', () => {
    const events = [
      thread(10, 'CrRendererMain'),
      thread(20, 'Compositor'),
      scroll(100, 50),
      layout(120), // inside the handler: forced
      layout(160), // after it: the frame's own layout
      scroll(300, 50),
      layout(310, 10, 'B'), // begin/end pairs count once, by their begin
      { name: 'Layout', ph: 'E', ts: 320, pid: 1, tid: 10 },
      scroll(500, 50, 20), // another thread's events are not the page's
      layout(510, 20),
      { ...scroll(600, 50), args: { data: { type: 'click' } } },
      layout(610),
    ];
    // The scrolls at 100 and 300 count, and with them the layouts at 120 and 310. The one at 610
    // lies inside a click dispatch and is left out.
    expect(forcedLayouts(events)).toEqual({ scrollEvents: 2, forced: 2 });
  });

  // Without the naming event no thread qualifies, so even a layout inside a scroll is dropped.
  it('finds nothing in a trace without the page thread', () => {
    expect(forcedLayouts([scroll(0, 10), layout(5)])).toEqual({ scrollEvents: 0, forced: 0 });
  });
});
