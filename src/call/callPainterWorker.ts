/**
 * The painter worker of the call's recording: the recorder's worker side (painting, encoding, the file's pieces)
 * with the call screen's own painter and fonts, so the worker paints what the screen shows.
 */
import nunito from '@fontsource/nunito/files/nunito-latin-400-normal.woff2?url';
import nunito7 from '@fontsource/nunito/files/nunito-latin-700-normal.woff2?url';
import nunito8 from '@fontsource/nunito/files/nunito-latin-800-normal.woff2?url';
import { runPainterWorker } from '../platform/device/painterWorker';
import { callOverlayChanges, callPlaces, paintCallFrame, paintCallOverlay, type CallFrame } from './callPainter';

runPainterWorker(
  {
    paint: (context, scene, pictures, stills) =>
      paintCallFrame(
        context,
        scene.values as CallFrame,
        { video: pictures['video'], camera: pictures['camera'] },
        stills,
      ),
    paintOverlay: (context, scene, stills) => paintCallOverlay(context, scene.values as CallFrame, stills),
    overlayChanges: (previous, next) => callOverlayChanges(previous.values as CallFrame, next.values as CallFrame),
    places: (scene) => callPlaces(scene.values as CallFrame),
  },
  [
    { family: 'Nunito', url: nunito },
    { family: 'Nunito7', url: nunito7 },
    { family: 'Nunito8', url: nunito8 },
  ],
);
