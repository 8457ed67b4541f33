import { debugPrint } from '../debugPrint';
import type { LivePicture } from '../media/picture';
import type { CameraController, CameraDescription, CameraFacility, CameraWindow, LensDirection } from './camera';

/**
 * The picture size to ask the camera for: the window's own device pixels. Only an ideal, so a camera that
 * cannot give exactly that gives its nearest size (a browser that crops and scales gives it exactly, cut to
 * the window's shape as the window would cover it anyway).
 */
export function cameraConstraint(window: CameraWindow, pixelRatio: number): { width: number; height: number } {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return { width: Math.round(window.width * ratio), height: Math.round(window.height * ratio) };
}

/** A media element's readyState once it has a frame to show (HTMLMediaElement.HAVE_CURRENT_DATA). */
const haveCurrentData = 2;

interface DeviceWithCapabilities extends MediaDeviceInfo {
  getCapabilities?: () => MediaTrackCapabilities;
}

/** From what the browser tells: the facing mode where it has one, else the words phones put in their labels. */
export function lensDirectionOf(device: DeviceWithCapabilities, cameraCount: number): LensDirection {
  let facing: string[] = [];
  try {
    const modes = device.getCapabilities?.().facingMode;
    facing = Array.isArray(modes) ? modes : [];
  } catch {
    // Some engines throw before permission; the label may still tell.
  }
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  const label = device.label.toLowerCase();
  if (/front|user|facetime|selfie/.test(label)) return 'front';
  if (/back|rear|environment/.test(label)) return 'back';
  // One camera and nothing known about it (labels stay empty before permission, laptops have no facing mode):
  // it faces whoever holds the device.
  return cameraCount === 1 ? 'front' : 'external';
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private disposed = false;
  private readonly hosts = new Set<HTMLVideoElement>();

  constructor(
    readonly description: CameraDescription,
    private readonly window: CameraWindow,
    private readonly enableAudio: boolean,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== undefined;
  }

  async initialize(): Promise<void> {
    const size = cameraConstraint(this.window, globalThis.devicePixelRatio || 1);
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
      ...(this.description.id ? { deviceId: { exact: this.description.id } } : { facingMode: 'user' }),
    };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.enableAudio });
    if (this.disposed) {
      // The call ended while the camera was opening: nothing may stay lit.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    for (const element of this.hosts) this.show(element);
  }

  attachPreview(host: HTMLElement): () => void {
    const element = document.createElement('video');
    element.className = 'camera-preview-video';
    element.muted = true;
    element.playsInline = true;
    element.autoplay = true;
    element.setAttribute('playsinline', '');
    element.setAttribute('aria-hidden', 'true');
    this.hosts.add(element);
    host.append(element);
    if (this.stream) this.show(element);
    return () => {
      this.hosts.delete(element);
      element.srcObject = null;
      element.remove();
    };
  }

  picture(): LivePicture | undefined {
    for (const element of this.hosts) {
      if (element.readyState < haveCurrentData) continue;
      return {
        image: element,
        width: element.videoWidth,
        height: element.videoHeight,
        mirrored: isMirrored(element),
        // A copy of the camera's own track: the recording stops it when it is done, the camera stays the call's.
        track: () => this.stream?.getVideoTracks()[0]?.clone(),
      };
    }
    return undefined;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    for (const element of this.hosts) element.srcObject = null;
    return Promise.resolve();
  }

  private show(element: HTMLVideoElement): void {
    if (!this.stream) return;
    // Only the picture: the child must not hear themselves.
    element.srcObject = new MediaStream(this.stream.getVideoTracks());
    element.play().catch((error: unknown) => debugPrint(`camera preview: ${String(error)}`));
  }
}

/** Whether the page shows the preview mirrored (as a front camera usually is); asked once per element. */
const mirrorCache = new WeakMap<HTMLElement, boolean>();

function isMirrored(element: HTMLElement): boolean {
  let mirrored = mirrorCache.get(element);
  if (mirrored === undefined && element.isConnected) {
    mirrored = /^matrix\(-1,/u.test(getComputedStyle(element).transform);
    mirrorCache.set(element, mirrored);
  }
  return mirrored ?? false;
}

export function webCamera(): CameraFacility {
  return {
    async availableCameras() {
      if (typeof navigator.mediaDevices?.enumerateDevices !== 'function') return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      const cameras = devices.filter((device) => device.kind === 'videoinput');
      return cameras.map((device, index) => ({
        id: device.deviceId,
        name: device.label || `camera ${index + 1}`,
        lensDirection: lensDirectionOf(device, cameras.length),
      }));
    },
    createController: (camera, window, enableAudio) => new WebCameraController(camera, window, enableAudio),
  };
}
