import { sendFee } from './feeCreditRun';
import { stepMined, type OpenRun } from './run';

/**
 * Sends the service fee and waits for it; true when a fee was paid. The fee credit writes it down
 * before it is signed, and it stays owed to the user until the swap is made.
 */
export async function payFee(run: OpenRun, feeGas: bigint): Promise<boolean> {
  const { recipient, token, fee, networkKey } = run;
  if (recipient === null) return false;
  const feeTx = await sendFee(run, async () =>
    run.send(
      token
        ? {
            to: await token.getAddress(),
            data: token.interface.encodeFunctionData('transfer', [recipient, fee]),
            gasLimit: feeGas,
          }
        : { to: recipient, value: fee, gasLimit: feeGas },
      'swapFee',
    ),
  );
  // Should the fee go through after the swap stopped waiting, the next swap does not pay it again.
  await stepMined(networkKey, feeTx.hash, 'fee', async () => undefined);
  return true;
}
