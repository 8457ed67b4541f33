import type { AppServices } from '../platform/appContext';
import { Alert } from '../ui/alert';
import { CallController } from './callController';
import type { ConnectFacilities } from './connectSequence';

/** What a sequence that starts a call is handed by the connect screen. */
export function connectFacilities(app: AppServices): ConnectFacilities {
  return {
    registry: app.registry,
    navigation: app.navigation,
    devices: app.devices,
    alert: Alert,
    createCallController: () => new CallController({ ...app, alert: Alert }),
    openCall: (retry) => app.navigation.open('call', { retry }),
  };
}
