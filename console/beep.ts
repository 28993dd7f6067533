// A short tone for a new request. Browsers start audio only after the user has touched the page, so the
// context is made at sign-in; where audio stays blocked the title and the list still show the request.

let context: AudioContext | null = null;

/** Called from a click, where the browser lets audio start. */
export function unlockAudio(): void {
  try {
    context ??= new AudioContext();
    void context.resume().catch(() => undefined);
  } catch {
    context = null;
  }
}

export function beep(): void {
  try {
    context ??= new AudioContext();
    if (context.state !== "running") return;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.2, context.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + 0.3);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start();
    oscillator.stop(context.currentTime + 0.3);
  } catch {
    // No audio here: nothing to do.
  }
}
