// A device vault in memory for tests: a real P-256 key, the proofs it signed and the sessions it sealed.
import type { ClientVault, CloudSession, DeviceBinding } from "./client";
import { encodeEnrolmentProofContext, normalisePublicDeviceKey, type EnrolmentProofContext, type PublicDeviceKey } from "../localstore/deviceKey";

/**
 * Adds two logs to the vault, in call order, for tests to inspect.
 */
export interface MemoryVault extends ClientVault {
  signed: EnrolmentProofContext[];
  sealed: { binding: DeviceBinding; session: CloudSession; restoreEpoch: string }[];
}

export function memoryVault(): MemoryVault {
  let made: Promise<{ keys: CryptoKeyPair; publicKey: PublicDeviceKey; localId: string }> | null = null;
  // The promise is stored, not its result, so identity and sign calls that overlap share one key
  // pair and one local id.
  const make = () =>
    (made ??= (async () => {
      // Not extractable applies to the private key; Web Crypto still lets the public key be
      // exported, as the next step needs.
      const keys = (await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]));
      const jwk = await crypto.subtle.exportKey("jwk", keys.publicKey);
      return { keys, publicKey: normalisePublicDeviceKey({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y }), localId: crypto.randomUUID() };
    })());
  const vault: MemoryVault = {
    signed: [],
    sealed: [],
    async identity() {
      const { publicKey, localId } = await make();
      return { publicKey, localId };
    },
    async sign(context) {
      const { keys } = await make();
      const bytes = encodeEnrolmentProofContext(context);
      // A clone keeps the log as it was at signing, even if the caller changes the context later.
      vault.signed.push(structuredClone(context));
      // Web Crypto gives an ECDSA signature as raw r and s, 64 bytes for P-256, not as DER.
      return new Uint8Array(await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, keys.privateKey, bytes as BufferSource));
    },
    async save(binding, session, restoreEpoch) {
      vault.sealed.push(structuredClone({ binding, session, restoreEpoch }));
    },
  };
  return vault;
}
