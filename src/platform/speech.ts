// Reading text aloud with the phone's own voice.

export interface SpeechOptions {
  /** 1 is the voice's normal pace; lower is slower. */
  rate: number;
}

export interface SpeechPort {
  /** Whether the phone has an English voice to speak with. Never rejects. */
  available(): Promise<boolean>;
  /** Speaks `text` in English, cutting off whatever was being said. */
  speak(text: string, options: SpeechOptions): void;
  /** Stops speaking. */
  stop(): void;
}
