/**
 * The signed-in user's identifier for this process. Start-up takes it from the
 * settings; a sign-in or a registration replaces it. The profile load reads it.
 */
export const session: { uId: string | undefined } = { uId: undefined };
