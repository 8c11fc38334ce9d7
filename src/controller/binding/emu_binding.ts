import { EmulatorController } from '../emu_controller';
import { fileDownloader } from '../../utils/downloader';
import { generateRandomId } from '../../utils/random_Id';
import type { BindingDeps } from './dashboard_binding';

/** The downloads of one link: named, handed to the service and shown in the task list. */
function downloadWith({ services, registry }: BindingDeps) {
  const deps = {
    folder: services.downloadsFolder,
    downloader: services.downloader,
    notifier: services.notifier,
    registry,
    randomId: () => generateRandomId(),
  };
  return (name: string, url: string, sha256: string | null): Promise<string | null> =>
    fileDownloader(name, url, deps, sha256);
}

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
        connectivity: services.connectivity,
        download: downloadWith(this.deps),
      }),
    );
  };
}
