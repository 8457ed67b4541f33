import type { AppServices } from '../platform/appContext';
import { ParentGate } from './parentGate';

/** The app's one gate, made at its first use: a passed gate stays open across every screen that asks. */
export function gateOf(app: AppServices): ParentGate {
  const { registry } = app;
  if (registry.isRegistered(ParentGate)) return registry.find(ParentGate);
  return registry.register(new ParentGate(app.devices.clock));
}
