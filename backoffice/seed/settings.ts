// Settings of the demo data. The password of every seeded account comes from DEMO_PASSWORD, so an
// instance reachable by others can be seeded with a password of its own.
export const DEMO_ACCOUNT = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'Demo1234';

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
