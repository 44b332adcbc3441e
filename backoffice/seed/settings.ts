import { DEFAULT_DEMO_PASSWORD } from '../demo/identities';

// Settings of the demo data. The password of every seeded account comes from DEMO_PASSWORD, so an
// instance reachable by others can be seeded with a password of its own.

export interface SeedSettings {
  demoPassword: string;
}

export function seedSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  override?: Partial<SeedSettings>,
): SeedSettings {
  const fromEnv = env.DEMO_PASSWORD && env.DEMO_PASSWORD.length > 0 ? env.DEMO_PASSWORD : undefined;
  return { demoPassword: override?.demoPassword ?? fromEnv ?? DEFAULT_DEMO_PASSWORD };
}
