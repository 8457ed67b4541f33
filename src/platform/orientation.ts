/**
 * Portrait only. The installed app is locked by its manifest; a browser that allows it (mostly full screen or
 * installed) is asked too. Everywhere else the refusal is expected and the sideways cover does the job.
 */
export async function lockPortrait(orientation: ScreenOrientation | undefined = screen.orientation): Promise<void> {
  const lock = (orientation as (ScreenOrientation & { lock?: (type: string) => Promise<void> }) | undefined)?.lock;
  if (!lock) return;
  try {
    await lock.call(orientation, 'portrait-primary');
  } catch {
    // Refused outside full screen in most browsers; the cover asks the user to hold the phone upright instead.
  }
}
