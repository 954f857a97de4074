import type { TimedAnswer } from '../../../../utils/timed_request';

/** The signed-in user of the cloud sign-in service, as far as the code check needs it. */
export interface CurrentUserSource {
  getCurrentUser(): Promise<{ getIdToken(): Promise<string> } | null>;
}

/**
 * The Verify action: true when the service took the code (200 or 202) and
 * the dialog may close; false shows the invalid-code message; null when
 * there is no user or token to check with, which leaves the dialog as it is.
 */
export async function verifyEmail(auth: CurrentUserSource, code: string, post: (idToken: string, body: string) => Promise<TimedAnswer>): Promise<boolean | null> {
  const user = await auth.getCurrentUser().catch(() => null);
  if (!user) return null;
  const token = await user.getIdToken().catch(() => '');
  if (token === '') return null;
  if (code === '') return false;
  try {
    const answer = await post(token, JSON.stringify({ code }));
    return answer.status === 200 || answer.status === 202;
  } catch {
    return false;
  }
}
