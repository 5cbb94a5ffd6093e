export { canonicalCloudJson, payloadSha256, credentialKeyPattern, isCredentialKey } from "../business/canonicalJson";
