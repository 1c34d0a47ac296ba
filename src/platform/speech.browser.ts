import type { SpeechOptions, SpeechPort } from './speech.ts';

/** How long to wait for the browser to list its voices (Chromium lists them late). */
const VOICES_WAIT_MS = 1500;

/** Speech synthesis of the browser, with the best English voice it has. */
export class BrowserSpeech implements SpeechPort {
  private voice: SpeechSynthesisVoice | undefined;

  private get synth(): SpeechSynthesis | undefined {
    return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
  }

  private pick(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
    const english = voices.filter((v) => /^en([-_]|$)/i.test(v.lang));
    const rank = (v: SpeechSynthesisVoice) =>
      ['en-NG', 'en-GB', 'en-US'].findIndex((l) => l === v.lang.replace('_', '-'));
    return english.sort((a, b) => (rank(a) === -1 ? 9 : rank(a)) - (rank(b) === -1 ? 9 : rank(b)))[0];
  }

  async available(): Promise<boolean> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
    try {
      let voices = synth.getVoices();
      if (!voices.length) {
        voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
          const done = () => resolve(synth.getVoices());
          synth.addEventListener('voiceschanged', done, { once: true });
          setTimeout(done, VOICES_WAIT_MS);
        });
      }
      this.voice = this.pick(voices);
      return this.voice !== undefined;
    } catch {
      return false;
    }
  }

  speak(text: string, options: SpeechOptions): void {
    const synth = this.synth;
    if (!synth) return;
    try {
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = this.voice?.lang ?? 'en-GB';
      if (this.voice) utterance.voice = this.voice;
      utterance.rate = options.rate;
      synth.speak(utterance);
    } catch {
      // The voice went away: nothing is said, the digits are still on the screen.
    }
  }

  stop(): void {
    try {
      this.synth?.cancel();
    } catch {
      // Nothing was being said.
    }
  }
}
