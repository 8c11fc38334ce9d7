import { registry } from '../../framework/registry';
import { EmulatorController } from '../emu_controller';

/** The route binding of "/emulator": a new controller for each opening of the route. */
export const EmulatorBinding = {
  dependencies(): void {
    registry.put(new EmulatorController());
  },
};
