import { shownOn, STEP_TIMEOUT_MS, type Viewer } from './locate';

/** A video, found by its label, that plays frames (its picture has a size and it is not paused). */
export async function seesVideoPlaying(
  who: Viewer,
  label: string,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  try {
    await who.page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('video')].some(
          (v) => v.getAttribute('aria-label') === name && v.videoWidth > 0 && !v.paused && v.readyState >= 2,
        ),
      label,
      { timeout: timeoutMs },
    );
  } catch {
    throw new Error(`${who.name} sees no playing video "${label}". ${await shownOn(who.page)}`);
  }
  await who.auditsScreen();
}

/**
 * A video, found by its label, whose picture moves: new frames keep coming (a frozen picture, or
 * one that stays black for want of a stream, does not pass).
 */
export async function seesVideoMoving(
  who: Viewer,
  label: string,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  try {
    await who.page.evaluate((name) => {
      const w = window as unknown as { kestrelFrames?: Record<string, number> };
      if (w.kestrelFrames) delete w.kestrelFrames[name];
    }, label);
    await who.page.waitForFunction(
      (name) => {
        const w = window as unknown as { kestrelFrames?: Record<string, number> };
        const v = [...document.querySelectorAll('video')].find(
          (x) => x.getAttribute('aria-label') === name && x.videoWidth > 0 && !x.paused,
        );
        if (!v) return false;
        const frames = v.getVideoPlaybackQuality().totalVideoFrames;
        w.kestrelFrames ??= {};
        const first = w.kestrelFrames[name];
        // A new video element starts counting again.
        if (first === undefined || frames < first) {
          w.kestrelFrames[name] = frames;
          return false;
        }
        return frames - first >= 15;
      },
      label,
      { timeout: timeoutMs, polling: 200 },
    );
  } catch {
    throw new Error(`${who.name} sees no moving video "${label}". ${await shownOn(who.page)}`);
  }
  await who.auditsScreen();
}
