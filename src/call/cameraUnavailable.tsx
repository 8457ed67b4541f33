import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { HelpSheet } from './helpSheet';

/**
 * Said when the camera cannot be had at all, which no permission can mend: the browser keeps camera and
 * microphone closed to a page that was not opened securely, or the camera failed to start.
 */
export function CameraUnavailable() {
  // Only a page opened over https (or on the phone itself) may use the camera.
  const insecure = !window.isSecureContext;
  return (
    <HelpSheet id="camera-unavailable-title" title="The camera cannot be used">
      <p class="permission-help-lead">
        <Text style={Fonts.nunito('#333333', 15)}>
          {insecure
            ? 'This page was not opened securely, so the browser keeps the camera and the microphone closed. Open the app over https (the address begins with https://), then tap “Connect Now” again.'
            : 'The camera or the microphone could not be started. Close other apps that use them, then tap “Connect Now” again.'}
        </Text>
      </p>
    </HelpSheet>
  );
}
