import type { Credential, Role } from "./credentials";

/** A staff member. Exactly one enabled account has the role "owner". */
export interface Account {
  id: string;
  name: string;
  role: Role;
  enabled: boolean;
  credential: Credential;
  /** The Owner's recovery code; the Owner's account only. */
  recovery?: Credential;
  revision: number;
  failures: number;
  lockedUntil: number;
}
