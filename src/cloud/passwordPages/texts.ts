/** The sentences of the Cloud Owner password pages, exactly as the system words them. */
export const passwordPageTexts = {
  forgotHeading: "Reset your Cloud Owner password",
  resetHeading: "Set a new Cloud Owner password",
  emailLabel: "Cloud Owner email",
  sendButton: "Send Reset Link",
  sendBusy: "Requesting…",
  sent: "If an eligible account exists, a password-reset email will arrive. Check your inbox and Spam folder.",
  sendFallback: "Unable to request reset.",
  verifying: "Verifying your reset link…",
  verifiedFor: (email: string) => `Verified reset for ${email}`,
  newPasswordLabel: "New password",
  confirmPasswordLabel: "Confirm password",
  saveButton: "Save New Password",
  formPasswordRule: "Use matching passwords with at least 16 characters.",
  saved: "Password saved and sessions revoked. Sign in with your new password.",
  saveFallback: "Reset could not be confirmed. Request a new link.",
  requestNewLink: "Request a new reset link",
  returnToSignIn: "Return to Owner Sign In",
} as const;

/** The reset client's sentences. */
export const resetClientTexts = {
  publicConfigurationRequired: "Public Owner configuration required",
  linkInvalid: "This reset link is missing, expired or already used. Request a new link.",
  enterEmail: "Enter your Cloud Owner email.",
  sendRefused: "Unable to request a reset link. Please wait before trying again.",
  passwordRule: "Use matching passwords containing 16–128 characters.",
  passwordNotConfirmed: "Password reset could not be confirmed. Request a new link before retrying.",
  identityMismatch: "Account identity mismatch.",
  revocationNotConfirmed: "Password saved, but session revocation was not confirmed. Contact support before continuing.",
} as const;
