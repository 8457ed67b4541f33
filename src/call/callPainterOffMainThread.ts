import type { OffMainThreadScene } from '../platform/device/screenRecorder';
import { callLayout, coverRect } from './callLayout';
import { callFrame, callStills, type CallSceneSource } from './callPainter';

/** The call screen as the recorder's worker paints it: the worker brings the painter, each frame brings the rest. */
export function callPainterOffMainThread(source: CallSceneSource): OffMainThreadScene {
  return {
    startWorker: () =>
      new Worker(new URL('./callPainterWorker.ts', import.meta.url), { type: 'module', name: 'recordingWorker' }),
    frame: () => callFrame(source),
    pictures: () => ({ video: source.video(), camera: source.camera() }),
    stills: callStills(source.episodeNumber()),
    ownScale: () => {
      const video = source.video();
      const { width, height } = source.size();
      const box = callLayout(width, height, 'call', {}).video?.box;
      if (!video || !box) return undefined;
      return video.height / coverRect(video.width, video.height, box).height;
    },
  };
}
