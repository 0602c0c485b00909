/** Playback of a short sound; failures are swallowed by callers. */
export interface SoundPlayer {
  play(src: string): Promise<void>
}

export const webSound: SoundPlayer = {
  async play(src) {
    const audio = new Audio(src)
    await audio.play()
  },
}
