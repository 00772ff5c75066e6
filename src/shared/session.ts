/** Who the process's user is: nobody until start-up or a sign-in says. */
export interface Session {
  uId: string | undefined;
}

/**
 * The signed-in user's identifier for this process. Start-up takes it from the
 * settings; a sign-in or a registration replaces it. The profile load reads it.
 */
export const session: Session = { uId: undefined };
