import { DataController } from '../data/dataController';
import { NamePreview } from '../data/namePreview';
import type { AppServices } from '../platform/appContext';
import { unlockAudio } from '../platform/media/audioOutput';

/**
 * The app's one name preview, made where a name can first be heard: the home screen has no such button, so the
 * preview's code comes with the screens that do. It plays into the call's own audio output, unlocked the way
 * "Connect Now" unlocks it.
 */
export function namePreviewOf({ registry, devices, snackbar, navigation }: AppServices): NamePreview {
  if (registry.isRegistered(NamePreview)) return registry.find(NamePreview);
  return registry.register(
    new NamePreview(registry.find(DataController), {
      // Asked for at the tap: the players arrive with the screens where a name can be heard.
      audioPlayers: { create: () => devices.audioPlayers.create() },
      unlockAudio,
      snackbar,
      clock: devices.clock,
      onScreenChange: (listener) => navigation.stack.subscribe(() => listener()),
    }),
  );
}
