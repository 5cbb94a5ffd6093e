import type { DeviceTransaction } from "./connectionTypes";

/**
 * Transactions that apply a cloud recovery. The recovery rebuilds the outbox
 * and the cloud meta records itself inside the same transaction, so the change
 * journal must queue nothing for the writes it makes.
 */
const recoveryTransactions = new WeakSet<DeviceTransaction>();

export function markRecoveryTransaction(tx: DeviceTransaction): void {
  recoveryTransactions.add(tx);
}

export function isRecoveryTransaction(tx: DeviceTransaction): boolean {
  return recoveryTransactions.has(tx);
}
