/*
 * Starts the fake backend alone from environment settings, prints the seeded accounts and sign-in
 * code to use with it, and closes it on Ctrl+C or a termination signal.
 */
import { startFakeBackend } from './server';
import { SEED_ACCOUNTS } from './seed';

/** Runs the fake service on its own: `npx tsx devtools/fake_backend/cli.ts` (PORT, HOST, OTP_CODE). */
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const code = process.env.OTP_CODE ?? '123456';

async function main(): Promise<void> {
  // Checked before the server starts; the throw rejects main, so the catch below prints it and
  // exits with 1.
  if (!/^\d{6}$/.test(code)) throw new Error('OTP_CODE must be six digits');
  const backend = await startFakeBackend({ port, host, codeForTests: code });
  console.log(`Kestrova fake backend: ${backend.apiUrl}`);
  console.log(`  sign-in code: ${code}`);
  console.log(`  customer: ${SEED_ACCOUNTS.customer.phone} (${SEED_ACCOUNTS.customer.firstName} ${SEED_ACCOUNTS.customer.lastName})`);
  console.log(
    `  restaurant owner: ${SEED_ACCOUNTS.owner.phone} (${SEED_ACCOUNTS.owner.firstName} ${SEED_ACCOUNTS.owner.lastName}, restaurant ${SEED_ACCOUNTS.owner.restaurantId})`,
  );
  console.log(`  control: ${backend.url}/__control/  (reset, faults, log, otp, token, state)`);
  const stop = async () => {
    // Exiting waits for the close, so the server finishes shutting down first.
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
