/** How the phone-code dialog closed: a code to check, the profile editor, or a new code. */
export type CodeAnswer = { action: 'confirm'; code: string } | { action: 'profile' } | { action: 'resend' };
