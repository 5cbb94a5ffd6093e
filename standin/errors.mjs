/**
 * A refusal the server answers with its status and `{code, message}`. Anything
 * else that escapes a handler is an internal error (500), logged without its
 * details, since those may carry request values.
 */
export class Refusal extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   */
  constructor(status, code, message) {
    super(message);
    this.name = "Refusal";
    this.status = status;
    this.code = code;
  }
}

/** @returns {never} */
export function refuse(status, code, message) {
  throw new Refusal(status, code, message);
}
