import { EmulatorController } from '../emu_controller';
import { downloadWith, type BindingDeps } from './dashboard_binding';

/** The route binding of "/emulator": a new controller for each opening of the route. */
export class EmulatorBinding {
  constructor(private readonly deps: BindingDeps) {}

  dependencies = (): void => {
    const { services, registry, navigator } = this.deps;
    registry.put(
      new EmulatorController({
        registry,
        navigator,
        assets: services.assets,
        download: downloadWith(this.deps),
      }),
    );
  };
}
