import { Env } from './env';

/** The environment devices run: Firebase for the catalogue, analytics and crash reports. */
export class ProductionEnv extends Env {}

export async function main(): Promise<void> {
  const env = new ProductionEnv();
  await env.init();
  env.startApplication();
}
