/** Starts the simulator with the settings of the environment and prints where it listens. */
import { startSimulator } from './server.js';
import { createHousehold } from './household/index.js';
import { loadSettings } from './settings.js';

/**
 * Builds the household from the loaded settings, hands both to `startSimulator`, and ties SIGINT
 * and SIGTERM to an orderly close. A failure on the way prints its message and ends the process
 * with exit code 1.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  const household = createHousehold({ seed: settings.seed, scenario: settings.scenario, stateFile: settings.stateFile || undefined });
  const sim = await startSimulator(settings, household);
  console.log(`Wattova device-cloud simulator: ${sim.origin}/`);
  console.log('Demo accounts: demo / demo on Production, staging / staging on Staging');
  const stop = (): void => {
    // Exits after the close has finished.
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
