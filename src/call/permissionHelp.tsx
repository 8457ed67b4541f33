/*
 * Static help text in the frame of HelpSheet, which brings the title, the "OK" button and the ways
 * to close. The component takes no props and keeps no state: it neither asks for a permission nor
 * checks one, so after changing the switches the parent has to tap "Connect Now" again. Each
 * browser has its own heading and its own numbered list.
 */
import { Fonts } from '../ui/fonts';
import { Text } from '../ui/Text';
import { HelpSheet } from './helpSheet';

/**
 * What the app's settings page is on the web: no page can open the browser's site settings, so this sheet says
 * where the two switches are.
 */
export function PermissionHelp() {
  // HelpSheet puts this id on its heading and points aria-labelledby at it, so the dialog is
  // announced by its title. It has to stay unique in the page. The paragraphs, headings and lists
  // go in as children, between that heading and the button.
  return (
    <HelpSheet id="permission-help-title" title="Allow camera and microphone">
      <p class="permission-help-lead">
        <Text style={Fonts.nunito('#333333', 15)}>
          Yulvar needs to see and hear your child during the call. Please allow the camera and the microphone for this
          site, then tap “Connect Now” again.
        </Text>
      </p>
      <h3 class="permission-help-heading">
        <Text style={Fonts.nunito7('#333333', 16)}>Chrome on Android</Text>
      </h3>
      <ol class="permission-help-steps">
        <li>
          <Text style={Fonts.nunito('#333333', 15)}>
            Tap the icon left of the address bar (the tune icon or the lock).
          </Text>
        </li>
        <li>
          <Text style={Fonts.nunito('#333333', 15)}>Tap “Permissions”, or “Site settings”.</Text>
        </li>
        <li>
          <Text style={Fonts.nunito('#333333', 15)}>Set “Camera” and “Microphone” to “Allow”.</Text>
        </li>
      </ol>
      <h3 class="permission-help-heading">
        <Text style={Fonts.nunito7('#333333', 16)}>Safari on iPhone or iPad</Text>
      </h3>
      <ol class="permission-help-steps">
        <li>
          <Text style={Fonts.nunito('#333333', 15)}>Tap “aA” at the side of the address bar.</Text>
        </li>
        <li>
          <Text style={Fonts.nunito('#333333', 15)}>Tap “Website Settings”.</Text>
        </li>
        <li>
          <Text style={Fonts.nunito('#333333', 15)}>Set “Camera” and “Microphone” to “Allow”.</Text>
        </li>
      </ol>
      <p class="permission-help-lead">
        <Text style={Fonts.nunito('#333333', 15)}>
          If the app is installed on your home screen, the same switches are in the phone’s Settings under the browser’s
          site settings.
        </Text>
      </p>
    </HelpSheet>
  );
}
