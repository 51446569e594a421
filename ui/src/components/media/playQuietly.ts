/** Asks a media element to play; a refusal (autoplay rules, an interrupted load) is not a failure here. */
export function playQuietly(el: HTMLMediaElement): void {
  try {
    const started = el.play() as Promise<void> | undefined;
    started?.catch(() => {});
  } catch {
    // Some engines throw at once instead of rejecting.
  }
}
