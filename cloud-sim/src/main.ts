/** Starts the simulator with the settings of the environment and prints where it listens. */
import { startSimulator } from './server.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const sim = await startSimulator(settings);
  console.log(`Wattova device-cloud simulator: ${sim.origin}/`);
  if (sim.clock.shifted) console.log(`Household clock: ${new Date(sim.clock.now()).toISOString()} (from WATTOVA_CLOCK)`);
  console.log('Demo accounts: demo / demo on Production, staging / staging on Staging');
  const stop = (): void => {
    // Repeated signals are harmless: close() hands back the same promise each time, so the servers
    // shut down once before the exit.
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A port already in use rejects startSimulator and lands here, so a failed start exits with code
// 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
