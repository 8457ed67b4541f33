import type { AppServices } from '../platform/appContext';
import { Alert } from '../ui/alert';
import { ActiveCall } from './activeCall';
import type { ConnectFacilities } from './connectSequence';

/** What a sequence that starts a call is handed by the connect screen. */
export function connectFacilities(app: AppServices): ConnectFacilities {
  return {
    registry: app.registry,
    navigation: app.navigation,
    devices: app.devices,
    alert: Alert,
    createCall: (choice) => new ActiveCall({ ...app, alert: Alert }, choice),
    openCall: (call, retry) => app.navigation.open('call', { call, retry }),
  };
}
