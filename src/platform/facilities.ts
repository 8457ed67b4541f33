import type { Album } from './device/album';
import type { Clock } from './clock';
import type { CameraFacility } from './device/camera';
import type { PermissionFacility } from './device/permissions';
import type { RecordingStage, ScreenRecorder } from './device/screenRecorder';
import type { FileSharing } from './device/sharing';
import type { ScreenAwake } from './device/screenAwake';
import type { Vibration } from './device/vibration';
import type { SoundOutput } from './media/audioOutput';
import type { AudioPlayerFactory, SoundTimeline } from './media/audioPlayer';
import type { PageLifecycle } from './pageLifecycle';

/** The phone's media and device facilities a call needs, handed to the call's controller as one bundle. */
export interface DeviceFacilities {
  readonly audioPlayers: AudioPlayerFactory;
  /** The audio clock the greeting is scheduled on. */
  readonly soundTimeline: SoundTimeline;
  /** The app's sound as the system lets it play. */
  readonly soundOutput: SoundOutput;
  readonly camera: CameraFacility;
  readonly permissions: PermissionFacility;
  /** The app's own page in the system settings; on the web, a sheet saying how to allow camera and microphone. */
  readonly openAppSettings: () => void;
  /** Says why the camera cannot be had at all (on the web: a page not served securely, a failing device). */
  readonly openCameraUnavailable: () => void;
  readonly screenRecorder: ScreenRecorder;
  readonly recordingStage: RecordingStage;
  /** The recorded calls kept on the phone. */
  readonly album: Album;
  readonly sharing: FileSharing;
  /** The wall clock a call set to ring later waits on. */
  readonly clock: Clock;
  readonly page: PageLifecycle;
  readonly screenAwake: ScreenAwake;
  /** Shakes the phone in step with the ringtone. */
  readonly vibration: Vibration;
}
