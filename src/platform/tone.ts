/** A short tone played by the web view itself; both targets beep this way, as no dialog plugin can. */
function toneAt(context: AudioContext, at: number): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.frequency.value = 880;
  gain.gain.value = 0.1;
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(at);
  oscillator.stop(at + 0.15);
}

export function beep(times: number): void {
  try {
    const context = new AudioContext();
    for (let i = 0; i < times; i++) toneAt(context, context.currentTime + i * 0.3);
  } catch (error) {
    console.info('beep unavailable', error);
  }
}
